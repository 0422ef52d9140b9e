/*
 * Draws a pressable title box whose pale look is style only: onPress runs either way, so a caller
 * with an incomplete form must check it itself.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Color, styles } from '../../../components/theme';

type Props = { title: string; onPress: () => void; pale?: boolean; style?: StyleProp<ViewStyle> };

/** The orange button of the game screens; paler while its form is incomplete, but still pressable. */
export function GameButton({ title, onPress, pale, style }: Props) {
  // The caller's style stands last, so it wins over the base and pale styles where they set the
  // same property.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[local.button, pale ? local.pale : null, style]}>
      <Text style={[local.text, pale && styles.buttonTextPale]}>{title}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  button: {
    backgroundColor: Color.orange,
    height: 44,
    minWidth: 100,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 15,
  },
  pale: { backgroundColor: Color.orangeLight },
  text: styles.buttonText,
});
