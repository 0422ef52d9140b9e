import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Color, FontFamily } from './theme';

type Props = { checked: boolean; onChange: (next: boolean) => void; label: string; color?: string };

/** A check box whose label toggles it too. */
export function CheckBox({ checked, onChange, label, color = Color.text }: Props) {
  return (
    <Pressable
      style={local.row}
      onPress={() => onChange(!checked)}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={22} color={checked ? Color.orange : color} />
      <Text style={[local.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  // Taps over 44 units of height; the negative margins keep the row where its 22-unit box was drawn.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, marginTop: 16 - 11, marginBottom: -11 },
  label: { fontFamily: FontFamily.regular, fontSize: 15 },
});
