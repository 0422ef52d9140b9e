import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuHeader } from '../../../components/MenuHeader';
import { Color, styles } from '../../../components/theme';

type Props = {
  /** Address of the full-screen background picture. */
  background?: string;
  /** False while nothing has arrived: only the menu header shows. */
  loaded: boolean;
  showsScrollBar?: boolean;
  testID?: string;
  children?: ReactNode;
};

/**
 * The frame of the information pages: a background picture, the menu header,
 * and a body 90% of the screen wide that scrolls. Page text sits on a `Panel`.
 */
export function PageFrame({ background, loaded, showsScrollBar = true, testID, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]} testID={testID}>
      {loaded && background ? (
        <Image
          source={{ uri: background }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="page-background"
        />
      ) : null}
      <MenuHeader style={local.header} />
      {loaded && (
        <ScrollView
          style={local.body}
          contentContainerStyle={local.content}
          showsVerticalScrollIndicator={showsScrollBar}
        >
          {children}
        </ScrollView>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center', backgroundColor: Color.panel, borderRadius: 10, padding: 8 },
  // flex: the body takes the rest of the screen and scrolls within it (the browser lets
  // an unbounded scroll view grow with its content instead).
  body: { flex: 1, width: '90%', alignSelf: 'center', marginTop: 15 },
  content: { paddingBottom: 30 },
});
