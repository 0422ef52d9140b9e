/*
 * Lists polls and opens the one that is pressed. usePolls supplies the rows, title and loading
 * state and decides in open whether the press leads anywhere; the screen itself only draws. The
 * route's self flag picks the member's own polls. The participant count is exported because the
 * detail screen shows it too.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { flagParam } from '../../navigation/routeParams';
import type { RootStackParamList } from '../../navigation/types';
import type { PollRow } from './pollRecord';
import { usePolls } from './usePolls';

/** The participant count: the number in red over a user-circle icon. */
export function ParticipantCount({ count }: { count: string }) {
  // The label sits on the wrapping view, so the bare number gets its meaning in words: a count of
  // '10' is announced as "10 participants".
  return (
    <View style={local.count} accessibilityLabel={`${count} participants`}>
      <Text style={local.countText}>{count}</Text>
      <FontAwesome name="user-circle" size={18} color={Color.text} />
    </View>
  );
}

function Row({ row, onOpen }: { row: PollRow; onOpen: () => void }) {
  // The whole row is one button. Its texts take the free width while the side column keeps at
  // least 90, so a long title wraps instead of squeezing the count and the phase.
  return (
    <Pressable style={local.row} onPress={onOpen} accessibilityRole="button">
      <View style={local.rowTexts}>
        <Text style={local.rowTitle}>{row.title}</Text>
        <Text style={local.rowDate}>{row.startDate}</Text>
        <Text style={local.rowDate}>{row.endDate}</Text>
      </View>
      <View style={local.rowSide}>
        <ParticipantCount count={row.userCount} />
        <View style={local.phaseBox}>
          <Text style={local.phaseText} numberOfLines={1}>
            {row.phaseLabel}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

type Props = StackScreenProps<RootStackParamList, 'Polls'>;

/** The polls, or with `self` the member's own; a row opens its poll unless the poll may not be opened. */
export function Polls({ route }: Props) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // The flag may arrive as a boolean or as the text 'true' from an address, so it goes through
  // flagParam before the hook sees it. Missing params are allowed.
  const { loading, title, rows, open } = usePolls(flagParam(route.params?.self));

  // The empty text needs both conditions: while the first load runs there are no rows yet, and an
  // empty list is drawn under the overlay instead of a false "No data available." Row keys combine
  // the poll id with the position, so repeated or missing ids still give distinct keys.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      {!loading && rows.length === 0 ? (
        <View style={local.empty}>
          <Text style={local.emptyText}>No data available.</Text>
        </View>
      ) : (
        <FlatList
          testID="poll-list"
          style={local.list}
          contentContainerStyle={local.listContent}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <Row row={item} onOpen={() => void open(item)} />}
        />
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * Rows set their own width of 90% of the window and the list content centres them, so the list
 * itself, and with it the scrolling area, spans the full width.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  list: { flex: 1, marginTop: 10 },
  listContent: { alignItems: 'center', paddingBottom: 20 },
  row: {
    width: windowWidth * 0.9,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grey,
  },
  rowTexts: { flex: 1, paddingRight: 10 },
  rowTitle: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.text },
  rowDate: { fontFamily: FontFamily.light, fontSize: 13, color: Color.text },
  rowSide: { alignItems: 'center', minWidth: 90 },
  count: { alignItems: 'center' },
  countText: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.noticeRedText },
  phaseBox: { backgroundColor: Color.orange, paddingHorizontal: 10, paddingVertical: 4, marginTop: 6, borderRadius: 4 },
  // White on the accent reads only as large text.
  phaseText: { ...styles.buttonText, fontSize: 19 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...styles.textStyle, fontSize: 16 },
});
