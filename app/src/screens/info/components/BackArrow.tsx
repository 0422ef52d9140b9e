/*
 * Draws an arrow inside a touch target and hands the press to the caller, which decides where back
 * leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Color } from '../../../components/theme';
import { TouchTarget } from '../../../components/TouchTarget';

/** The back arrow of the page headings. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  // The icon has no text of its own, so the label names the button.
  return (
    <TouchTarget drawnSize={30} onPress={onPress} accessibilityLabel="Back">
      <Ionicons name="arrow-back" size={30} color={Color.black} />
    </TouchTarget>
  );
}
