import { StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily } from './theme';

type Props = {
  /** The field's name. */
  text: string;
  /** The field's own elevation, so that Android draws the label above the field. */
  elevation?: number;
};

/**
 * A filled field's name as a small label sitting on the field's top edge; place it inside the
 * field's box. Hidden from readers: the field carries its name itself.
 */
export function FloatingLabel({ text, elevation = 0 }: Props) {
  return (
    <View
      style={[local.box, { elevation }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={local.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  box: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: -8,
    left: 8,
    maxWidth: '90%',
    paddingHorizontal: 4,
    backgroundColor: Color.white,
    // No shadow of its own, whatever elevation it takes.
    shadowColor: 'transparent',
  },
  text: { fontFamily: FontFamily.openSans, fontSize: 12, lineHeight: 16, color: Color.mutedText },
});
