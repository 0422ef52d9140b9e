import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { Color } from '../../../components/theme';

/** The back arrow of the page headings. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
      <Ionicons name="arrow-back" size={30} color={Color.black} />
    </Pressable>
  );
}
