import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import type { ShrinkTextProps } from './ShrinkText';

const DEFAULT_FONT_SIZE = 14;

/** The font scale that fits a text `natural` wide (at scale 1) into `room`, never below `minimum`. */
export function shrinkScale(room: number, natural: number, minimum: number): number {
  return room > 0 && natural > room ? Math.max(minimum, room / natural) : 1;
}

/**
 * One line of text whose font shrinks to fit its width. The browser does not shrink text by
 * itself (`adjustsFontSizeToFit` is ignored there): the line is kept unbroken, its whole width
 * is read from the element (`scrollWidth`, at the scale now drawn) and the font is scaled by
 * the room over that width. One element only, so the text is in the page once.
 */
export function ShrinkText({ minimumFontScale = 0.5, style, children, onLayout, ref, ...rest }: ShrinkTextProps) {
  const element = useRef<Text>(null);
  const attach = useCallback(
    (node: Text | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const drawn = useRef(1);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;

  const fit = useCallback(() => {
    const node = element.current as unknown as HTMLElement | null;
    if (!node || typeof node.scrollWidth !== 'number') return;
    const next = shrinkScale(node.clientWidth, node.scrollWidth / drawn.current, minimumFontScale);
    if (Math.abs(next - drawn.current) > 0.005) {
      drawn.current = next;
      setScale(next);
    }
  }, [minimumFontScale]);

  // Again when the text or its size changes, which need not change the element's own width.
  useLayoutEffect(fit, [fit, children, fontSize]);

  const layout = (event: LayoutChangeEvent) => {
    fit();
    onLayout?.(event);
  };

  return (
    <Text
      {...rest}
      ref={attach}
      style={[style, scale < 1 && { fontSize: fontSize * scale }]}
      numberOfLines={1}
      onLayout={layout}
    >
      {children}
    </Text>
  );
}
