/*
 * Loads one quiz and offers the actions its status allows. Each successful answer goes through
 * `apply`, which stores the record and works out the status from it, the current time and the
 * previous status; the layout then follows from those two. Playing or viewing pushes `QuizPlay`
 * with `reload` as its `onGoBack`, which fetches the quiz afresh. The opener's own `onGoBack` is
 * called from the back arrow.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { get, type ApiResult } from '../../api';
import { AutoHeightImage, BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { ISDEV } from '../../config';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { GameButton } from './components/GameButton';
import { UsersCount } from './components/UsersCount';
import { asRecord, idOf, pathOf, text } from './fields';
import { quizStatus, type QuizStatus } from './quizStatus';

/** One quiz: its picture, window and participants, and Play, View or Result by its status. */
export function QuizDetail({ route }: StackScreenProps<RootStackParamList, 'QuizDetail'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const { id, onGoBack } = route.params;
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  // Kept as state because `quizStatus` also takes the previous status, which the record alone
  // can't supply. It changes when an answer arrives, not as time passes on an open screen.
  const [status, setStatus] = useState<QuizStatus>('none');
  const mounted = useRef(true);

  // The first load runs under the initial overlay; `reload` shows it again.
  const apply = (result: ApiResult) => {
    // Guards against an answer that arrives after the screen has closed. The overlay is then
    // cleared before the success check, so a failed reload keeps the earlier record and status on
    // view.
    if (!mounted.current) return;
    setLoading(false);
    if (result.data?.success !== true) return;
    const data = asRecord(result.data.data);
    setRecord(data);
    // The updater form supplies the latest status even though `apply` may come from an older
    // render.
    setStatus((previous) => quizStatus(data, Date.now(), previous));
  };
  const load = () => get(`quiz-detail/${id}`, undefined, token).then(apply);

  useEffect(() => {
    // Setting the ref here, and not just at its creation, keeps it right when strict mode runs the
    // cleanup and the effect again in development.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded on opening; later loads come from `onGoBack` and the after-upload action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The record's own `q_id` is preferred for the play and result screens; until a record gives
  // one, the route's `id` stands in. `load` itself keeps using the route's `id`.
  const quizId = idOf(record?.q_id) ?? id;
  const reload = () => {
    // `load` doesn't touch the overlay, so it is raised here and `apply` lowers it.
    setLoading(true);
    void load();
  };
  // `isView` is true for the View button and false for Play; both open the same screen.
  const play = (isView: boolean) => navigationService.push('QuizPlay', { id: quizId, isView, onGoBack: reload });
  const result = () => navigationService.push('QuizResult', { id: quizId });
  const published = status === 'published';

  // A published quiz shows the participant count beside Result and View; otherwise the count moves
  // next to the dates, so it appears once either way. A playable quiz adds Play and an answered
  // one View, with Result beside them when `ISDEV` is set, and other statuses add no buttons. The
  // arrow calls `onGoBack` before popping, so the opener is told while this screen is still on the
  // stack.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader
        title={text(record?.title)}
        goBack={() => {
          onGoBack?.();
          navigationService.pop();
        }}
      />
      {record && (
        <ScrollView contentContainerStyle={local.content}>
          <AutoHeightImage source={text(record.media_folder) + pathOf(record.artwork)} />
          {record.descp !== undefined && record.descp !== null && <Text style={local.descp}>{text(record.descp)}</Text>}
          {published && (
            <View style={local.row}>
              <UsersCount count={record.user_count} />
              <View style={local.buttons}>
                <GameButton title="Result" onPress={result} style={local.button} />
                <GameButton title="View" onPress={() => play(true)} style={local.button} />
              </View>
            </View>
          )}
          <View style={local.row}>
            <View style={local.dates}>
              <Text style={local.date}>{text(record.start_date)}</Text>
              <Text style={local.date}>{text(record.end_date)}</Text>
            </View>
            {!published && <UsersCount count={record.user_count} />}
          </View>
          {(status === 'playable' || status === 'answered') && (
            <View style={local.buttons}>
              {ISDEV && <GameButton title="Result" onPress={result} style={local.button} />}
              {status === 'playable' ? (
                <GameButton title="Play" onPress={() => play(false)} style={local.button} />
              ) : (
                <GameButton title="View" onPress={() => play(true)} style={local.button} />
              )}
            </View>
          )}
        </ScrollView>
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * `dates` takes the free width of its row, which pushes the participant count to the right edge.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  content: { width: windowWidth * 0.9, alignSelf: 'center', paddingVertical: 15 },
  descp: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  dates: { flex: 1 },
  date: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { marginLeft: 10 },
});
