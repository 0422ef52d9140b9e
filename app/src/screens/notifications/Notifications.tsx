/*
 * Draws the notifications tab from the state that `useNotifications` returns; loading, deleting
 * and opening happen in that hook. A header row holds the title and, while there are entries, the
 * "Clear All" button. Below it stands either the empty text or the list, whose paging handlers
 * arrive through `listProps`. Both "Clear All" and a row's delete button go through
 * `confirmDelete`, so neither deletes without a question.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { targetAround, TouchTarget } from '../../components/TouchTarget';
import { useTitleFirst } from '../../components/useTitleFirst';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { useNotifications, type NotificationEntry } from './useNotifications';

/**
 * The texts and the delete button are siblings rather than nested, so pressing delete does not
 * also open the entry. The title is part of the delete label to tell the rows apart for screen
 * readers; an empty title leaves just "Delete notification" after the trim.
 */
function EntryRow({ entry, onOpen, onDelete }: { entry: NotificationEntry; onOpen: () => void; onDelete: () => void }) {
  return (
    <View style={local.entry}>
      <Pressable style={local.entryTexts} onPress={onOpen} accessibilityRole="button">
        <Text style={local.entryTitle}>{entry.title}</Text>
        <Text style={local.entrySubTitle}>{entry.subTitle}</Text>
        <Text style={local.entryDate}>{entry.addedDate}</Text>
      </Pressable>
      <TouchTarget drawnSize={30} onPress={onDelete} accessibilityLabel={`Delete notification ${entry.title}`.trim()}>
        <Ionicons name="close-circle-outline" size={30} color={Color.text} />
      </TouchTarget>
    </View>
  );
}

/** The `Notifications` tab: the member's notifications, paged, each opening its screen or deletable. */
export function Notifications() {
  useFullscreenOnFocus(false);
  const insets = useSafeAreaInsets();
  const titleRef = useTitleFirst();
  // `loading` covers the first load and a running deletion, while `loadingMore` covers further
  // pages. The first shows the overlay over the screen, the second a spinner at the foot of the
  // list.
  const { loading, listLoaded, title, entries, loadingMore, listProps, open, confirmDelete } = useNotifications();

  // The empty text needs three things at once: nothing loading, page 1 answered with success, and
  // no entries. After a failed first load `listLoaded` is false, so an empty list is drawn instead
  // of a claim that there are no notifications. `listProps` is spread last and therefore wins over
  // a prop of the same name set before it.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <View style={local.titleRow}>
        <Text ref={titleRef} style={local.title} accessibilityRole="header">
          {title}
        </Text>
        {entries.length > 0 && (
          <Pressable style={clearAllTarget} onPress={() => confirmDelete('all')} accessibilityRole="button">
            <View style={[styles.buttonStyle, local.clearAll]}>
              <Text style={styles.buttonText}>Clear All</Text>
            </View>
          </Pressable>
        )}
      </View>
      {!loading && listLoaded && entries.length === 0 ? (
        <View style={local.empty}>
          <Text style={local.emptyText}>No notifications yet</Text>
        </View>
      ) : (
        <FlatList
          testID="notification-list"
          style={local.list}
          contentContainerStyle={local.listContent}
          data={entries}
          keyExtractor={(entry) => entry.key}
          renderItem={({ item }) => (
            <EntryRow entry={item} onOpen={() => open(item)} onDelete={() => confirmDelete(item)} />
          )}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator color={Color.orange} style={local.more} accessibilityLabel="Loading more" />
            ) : null
          }
          {...listProps}
        />
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The two numbers repeat the minimum width and height of `clearAll` below; change them together,
 * or the press area no longer fits the drawn button.
 */
const clearAllTarget = targetAround(100, 30);

/**
 * A row's width is worked out once, when this module loads: a window 400 wide gives rows of 360.
 * `flexShrink` on the title lets a long one give way to the "Clear All" button beside it.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  titleRow: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    minHeight: 30,
  },
  title: { ...styles.textStyle, fontSize: 18, flexShrink: 1 },
  // Drawn 100 x 30, growing with large text; the press area around it is 44 high.
  clearAll: { width: 'auto', minWidth: 100, height: 'auto', minHeight: 30, marginTop: 0, paddingHorizontal: 6 },
  list: { flex: 1, marginTop: 10 },
  listContent: { alignItems: 'center', paddingBottom: 20 },
  entry: {
    width: windowWidth * 0.9,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grey,
  },
  entryTexts: { flex: 1, paddingRight: 10 },
  entryTitle: { fontFamily: FontFamily.medium, fontSize: 17, color: Color.text },
  entrySubTitle: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text },
  entryDate: { fontFamily: FontFamily.light, fontSize: 13, color: Color.text },
  more: { marginVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...styles.textStyle, fontSize: 16 },
});
