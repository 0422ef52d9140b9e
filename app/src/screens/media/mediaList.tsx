import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { FooterSpinner, MediaItemView } from './components';
import { useMediaPages } from './useMediaPages';

/**
 * The single column of an album's or a category's items, page by page. The video vault
 * (`overlayOnEveryPage`) shows the overlay for every page and draws every item as a video.
 */
export function MediaListScreen({
  path,
  dataId,
  overlayOnEveryPage,
  testID,
}: {
  path: string;
  dataId: unknown;
  overlayOnEveryPage: boolean;
  testID: string;
}) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const { loading, title, mediaFolder, items, loadingMore, listProps } = useMediaPages(
    path,
    dataId,
    overlayOnEveryPage,
  );
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <FlatList
        testID={testID}
        // Reachable by the keyboard so that a list of pictures only can still be scrolled without a pointer.
        focusable
        aria-label={title}
        style={local.list}
        contentContainerStyle={local.content}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => (
          <MediaItemView item={item} mediaFolder={mediaFolder} pictures={!overlayOnEveryPage} />
        )}
        ListFooterComponent={<FooterSpinner visible={loadingMore} />}
        {...listProps}
      />
      <LoadingOverlay visible={loading} />
    </View>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  list: { flex: 1, marginTop: 15 },
  content: { paddingBottom: 20 },
});
