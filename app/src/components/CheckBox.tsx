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
  // 44 tall around the 22-point box; the smaller margin keeps the box where it was drawn.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6, minHeight: 44 },
  label: { fontFamily: FontFamily.regular, fontSize: 15 },
});
