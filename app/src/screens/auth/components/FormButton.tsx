/*
 * Draws a labelled button whose look depends on ready while its press handler does not. A press on
 * an incomplete form still reaches onPress, so the caller must validate there and tell the user
 * what is missing.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Color, styles } from '../../../components/theme';

/** The form's main button: pressable always, drawn lighter and without feedback while the form is incomplete. */
export function FormButton({
  label,
  ready,
  onPress,
  style,
}: {
  label: string;
  ready: boolean;
  onPress: () => void;
  /**
   * Applied last, so it overrides the theme and state styles.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.buttonStyle, !ready && local.inactive, ready && pressed && local.pressed, style]}
    >
      <Text style={[styles.buttonText, !ready && styles.buttonTextPale]}>{label}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  inactive: { backgroundColor: Color.orangeLight },
  pressed: { opacity: 0.8 },
});
