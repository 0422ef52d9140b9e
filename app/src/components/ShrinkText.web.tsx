import { useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import type { ShrinkTextProps } from './ShrinkText';

const DEFAULT_FONT_SIZE = 14;

/**
 * One line of text whose font shrinks to fit its width. The browser does not shrink text by
 * itself (`adjustsFontSizeToFit` is ignored there), so an invisible copy on one unbroken line
 * measures the text's own width, and the font is scaled by the room over that width.
 */
export function ShrinkText({ minimumFontScale = 0.5, style, children, ...rest }: ShrinkTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const scale = room > 0 && natural > room ? Math.max(minimumFontScale, room / natural) : 1;
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  return (
    <>
      <Text
        {...rest}
        style={[style, scale < 1 && { fontSize: fontSize * scale }]}
        numberOfLines={1}
        onLayout={(event) => setRoom(width(event))}
      >
        {children}
      </Text>
      <Text
        style={[style, local.measure]}
        aria-hidden
        onLayout={(event) => setNatural(width(event))}
        testID="shrink-text-measure"
      >
        {children}
      </Text>
    </>
  );
}

const local = StyleSheet.create({
  // Out of the flow, on one line however long, and never in the way of a touch; `whiteSpace`
  // is a browser style.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    flex: 0,
    pointerEvents: 'none',
    ...({ whiteSpace: 'nowrap' } as object),
  },
});
