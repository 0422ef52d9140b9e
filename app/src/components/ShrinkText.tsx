import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

export type ShrinkTextProps = TextProps & { minimumFontScale?: number; ref?: Ref<Text> };

/** One line of text whose font shrinks to fit its width (down to `minimumFontScale`). */
export function ShrinkText({ minimumFontScale = 0.5, ...rest }: ShrinkTextProps) {
  return <Text {...rest} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
