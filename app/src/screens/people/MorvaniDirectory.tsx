/*
 * Draws the member directory: a search field and an order button above a body that is a spinner,
 * the list or a "No data available." text. `useMorvaniDirectory` supplies the members, the paging
 * handlers and the two filter actions; this component turns them into rows. The row height is
 * worked out from the font scale and given both to the rows and to the list's layout, and the two
 * must agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, MenuHeader, SearchBar } from '../../components';
import { Color, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { openUrl } from '../../platform/openUrl';
import { DirectoryRow, directoryRowHeight } from './components/DirectoryRow';
import { callAddress, pictureAddress, type DirectoryEntry } from './directoryModel';
import { useMorvaniDirectory } from './useMorvaniDirectory';

/**
 * This and the two handlers below live outside the component, so they stay the same between
 * renders and need no place in the dependencies of `renderItem`.
 */
const keyOf = (entry: DirectoryEntry) => entry.key;
const openMember = (entry: DirectoryEntry) =>
  navigationService.push('MorvaniDirectoryDetails', { id: entry.id as string | number });
const callMember = (entry: DirectoryEntry) => void openUrl(callAddress(entry.mobile));

/** `MorvaniDirectory`: the members, searchable and in name order either way, page by page. */
export function MorvaniDirectory() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const directory = useMorvaniDirectory();
  const { mediaFolder, defaultPicture } = directory;
  // Follows the system font size, so a change of that setting gives new row heights and, through
  // the dependencies below, new rows and offsets.
  const rowHeight = directoryRowHeight(useWindowDimensions().fontScale);
  // Tells the list where a row lies without measuring it: at a height of 188, row 3 starts at 564.
  // This holds as long as the rows have equal heights with no separator between them and
  // `listContent` has no top padding.
  const rowLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  // The photo address needs the folder and default picture that come with the list, so a change in
  // either gives a new function and the rows are drawn again with the right address.
  const renderItem = useCallback(
    ({ item }: { item: DirectoryEntry }) => (
      <DirectoryRow
        entry={item}
        photo={pictureAddress(mediaFolder, item.picture, defaultPicture)}
        onOpen={openMember}
        onCall={callMember}
        height={rowHeight}
      />
    ),
    [mediaFolder, defaultPicture, rowHeight],
  );

  let body;
  // Checked before the members, so a reload shows the spinner even when older members are still
  // held, and the empty text cannot appear before an answer. Further pages do not come through
  // here; they show `loadingMore` in the footer.
  if (directory.listLoading) {
    body = (
      <View style={local.centred} testID="directory-loading">
        <ActivityIndicator size="large" color={Color.orange} />
      </View>
    );
  } else if (directory.members.length > 0) {
    // The batch and window sizes bound how many rows are mounted at once, which keeps thousands of
    // loaded members workable. `listProps` is spread last, so its handlers win over a prop of the
    // same name.
    body = (
      <FlatList
        testID="directory-list"
        style={local.list}
        contentContainerStyle={local.listContent}
        data={directory.members}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        ListFooterComponent={
          directory.loadingMore ? <ActivityIndicator size="large" color={Color.orange} style={local.more} /> : null
        }
        {...directory.listProps}
      />
    );
  } else {
    body = (
      <View style={local.centred}>
        <Text style={local.empty}>No data available.</Text>
      </View>
    );
  }

  // The search field stands outside `body`, so it stays mounted with its typed text while the
  // spinner, list and empty text replace one another. The order button's icon shows the current
  // order, while its label says what a press will do.
  return (
    <View style={[styles.rootView, local.screen, { paddingTop: insets.top }]}>
      <MenuHeader />
      <BackHeader title={directory.title} style={local.titleRow} />
      <View style={local.searchRow}>
        <SearchBar placeholder="Search" onSearch={directory.onSearch} style={local.search} />
        <Pressable
          style={local.sort}
          onPress={directory.flipOrder}
          accessibilityRole="button"
          accessibilityLabel={directory.ascending ? 'Sort by name, Z to A' : 'Sort by name, A to Z'}
        >
          <MaterialCommunityIcons
            name={directory.ascending ? 'sort-alphabetical-ascending' : 'sort-alphabetical-descending'}
            size={30}
            color={Color.text}
          />
        </Pressable>
      </View>
      {body}
    </View>
  );
}

const local = StyleSheet.create({
  // Fills the card without growing with the list (the web's card grows with its content),
  // so the list scrolls inside the screen.
  screen: StyleSheet.absoluteFill,
  titleRow: { marginTop: 20 },
  searchRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  search: { flex: 1 },
  sort: { marginLeft: 3, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, marginTop: 10 },
  listContent: { alignItems: 'center', paddingBottom: 20 },
  more: { marginVertical: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...styles.textStyle, fontSize: 16 },
});
