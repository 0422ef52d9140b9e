import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Color } from '../../../components/theme';

type Props = {
  /** No inner margin at the sides, for content sized to the full body width. */
  flush?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A light panel that keeps page text readable over any background picture. */
export function Panel({ flush, style, children }: Props) {
  return <View style={[local.panel, flush && local.flush, style]}>{children}</View>;
}

const local = StyleSheet.create({
  panel: { backgroundColor: Color.panel, borderRadius: 10, padding: 15 },
  flush: { paddingHorizontal: 0 },
});
