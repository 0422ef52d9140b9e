import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Color, FontFamily } from '../../../components/theme';

/** Plain page text with its line breaks; no markup is interpreted. Empty texts take no room. */
export function PageText({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  if (children.length === 0) return null;
  return <Text style={[pageTextStyles.text, style]}>{children}</Text>;
}

export const pageTextStyles = StyleSheet.create({
  text: { fontFamily: FontFamily.openSans, fontSize: 15, lineHeight: 22, color: Color.text, marginBottom: 10 },
  bold: { fontFamily: FontFamily.bold },
});
