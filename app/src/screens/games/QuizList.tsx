/*
 * Fetches one list of games and draws it as pressable rows under an optional banner. The page id
 * in the route picks the endpoint from QUIZ_LISTS, and `load` hands the answer to `apply`, which
 * spreads it over the title, banner and entry states. Pressing a row pushes the contest or quiz
 * screen along with a `reload` callback, so that screen can ask for a fresh list. Rows and the
 * empty-list text stay hidden while `loading` is true, so the overlay is not shown over stale
 * rows.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { get, type ApiResult } from '../../api';
import { AutoHeightImage, BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { idNumber } from '../../api/linkRouting';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { UsersCount } from './components/UsersCount';
import { asList, asRecord, idOf, pathOf, text } from './fields';

/** The list endpoint per page id, and whether its entries show the participant count. */
export const QUIZ_LISTS: Record<number, { path: string; showsCount: boolean }> = {
  37: { path: 'quiz-list', showsCount: true },
  38: { path: 'family-picture-contest-list', showsCount: false },
  43: { path: 'fastest-finger-first-list', showsCount: false },
  [-1]: { path: 'my-quiz-list', showsCount: true },
  [-2]: { path: 'my-fastest-finger-first-list', showsCount: false },
};

/**
 * An entry keeps the server's fields as unknown values, to be read through the field helpers;
 * `key` is added here for React and is not a server id.
 */
type Entry = Record<string, unknown> & { key: string };

/**
 * Lives outside the component so that numbers are not reused after a reload. A reloaded list
 * therefore gets new keys throughout, and React mounts its rows afresh instead of reusing the old
 * ones.
 */
let keyCounter = 0;

/** The entries of one game page (quizzes, contests or fastest-finger-first games), or of the member's own. */
export function QuizList({ route }: StackScreenProps<RootStackParamList, 'QuizList'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  // An id that gives no number becomes NaN, which is no key of the table, so `list` is undefined,
  // just as for an unlisted number. An id of 38 gives the contest endpoint with the count hidden.
  const list = QUIZ_LISTS[idNumber(route.params?.id) ?? NaN];
  // Starts false for an unknown page: `load` then sends nothing, so `apply` would not run to take
  // the overlay down.
  const [loading, setLoading] = useState(list !== undefined);
  const [folder, setFolder] = useState('');
  const [title, setTitle] = useState('');
  const [banner, setBanner] = useState('');
  const [bannerText, setBannerText] = useState('');
  const [entries, setEntries] = useState<Entry[]>([]);
  const mounted = useRef(true);

  // The first load runs under the initial overlay; `reload` shows it again.
  const apply = (result: ApiResult) => {
    // The answer can arrive after the screen has closed; it is then dropped before any state is
    // touched.
    if (!mounted.current) return;
    setLoading(false);
    // The overlay is already down by now. A refused reload leaves the earlier title, banner and
    // entries in place.
    if (result.data?.success !== true) return;
    const data = asRecord(result.data.data);
    setFolder(text(data.media_folder));
    // The page title wins, and `title` is read when `pg_title` comes out empty.
    setTitle(text(data.pg_title) || text(data.title));
    // An answer without a `list` field keeps the current entries, while an empty list replaces
    // them and brings up the empty-list text.
    if (data.list !== undefined) {
      // `key` comes after the spread so that a server field of the same name cannot override it.
      setEntries(asList(data.list).map((entry) => ({ ...entry, key: `${(keyCounter += 1)}` })));
    }
    setBanner(text(data.image_path));
    setBannerText(text(data.descp));
  };
  // Uses the token of the render that created it. For an unknown page it resolves without a
  // request.
  const load = async () => (list ? get(list.path, undefined, token).then(apply) : undefined);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded on opening; later loads come from `onGoBack` and the after-upload action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picks the target screen by which ids the entry carries, not by the page it was listed on, so a
  // mixed list would still open correctly.
  const open = (entry: Entry) => {
    const reload = () => {
      setLoading(true);
      void load();
    };
    const pageId = idOf(entry.page_id);
    const fffId = idOf(entry.fff_id);
    // Either id is enough for the contest screen. Both are passed on, so one of them may be
    // undefined there.
    if (pageId !== undefined || fffId !== undefined) {
      navigationService.push('FamilyPictureContest', { id: pageId, fff_id: fffId, onGoBack: reload });
    } else {
      const id = idOf(entry.q_id);
      // An entry with none of the three ids ignores the press.
      if (id !== undefined) navigationService.push('QuizDetail', { id, onGoBack: reload });
    }
  };

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <ScrollView contentContainerStyle={local.content}>
        {banner !== '' && (
          <View style={local.block}>
            <AutoHeightImage source={banner} />
            {bannerText !== '' && <Text style={local.descp}>{bannerText}</Text>}
          </View>
        )}
        {!loading &&
          entries.map((entry) => {
            // An empty description still counts as present, so the participant count then sits in
            // the second row, not beside the title.
            const hasDescp = entry.descp !== undefined && entry.descp !== null;
            // Built once and placed in one of two rows. An undefined `list` also hides it.
            const count = <UsersCount count={entry.user_count} hidden={!list?.showsCount} />;
            return (
              <Pressable key={entry.key} style={local.block} onPress={() => open(entry)} accessibilityRole="button">
                <AutoHeightImage source={folder + pathOf(entry.media)} />
                <View style={local.row}>
                  <Text style={local.entryTitle}>{text(entry.title)}</Text>
                  {!hasDescp && count}
                </View>
                {hasDescp && (
                  <View style={local.row}>
                    <Text style={local.descp}>{text(entry.descp)}</Text>
                    {count}
                  </View>
                )}
              </Pressable>
            );
          })}
        {!loading && entries.length === 0 && <Text style={local.empty}>No data available.</Text>}
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The text styles take `flex: 1` so that long titles wrap and the count keeps its place at the
 * right edge of the row. The content width is worked out once, when the module loads.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  content: { width: windowWidth * 0.9, alignSelf: 'center', paddingBottom: 30 },
  block: { marginTop: 15 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  entryTitle: { fontFamily: FontFamily.bold, fontSize: 16, color: Color.text, flex: 1 },
  descp: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, flex: 1, marginTop: 4 },
  empty: { ...styles.textStyle, fontSize: 16, textAlign: 'center', marginTop: 40 },
});
