/*
 * Fetches the result of one quiz and shows the member's own time and score, then the list of top
 * performers if there is one. The whole answer is kept as a single record, and the folder, result
 * and list are derived from it on every render. Labels and headings come from the server next to
 * the values, so the screen holds no wording of its own. Until a successful answer arrives, and
 * after a refused one, only the headers are drawn.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { get } from '../../api';
import { BackHeader, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import type { RootStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { UsersCount } from './components/UsersCount';
import { asList, asRecord, text } from './fields';

/** A quiz's result: the member's time and score and the top performers. */
export function QuizResult({ route }: StackScreenProps<RootStackParamList, 'QuizResult'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  // Null means that nothing has been loaded. The count and the body test for it, so they do not
  // appear with blank values.
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup flips it, and an answer that comes after
    // the screen has closed is then ignored.
    let live = true;
    void get(`quiz-result/${route.params.id}`, undefined, token).then((result) => {
      // A refused request changes nothing, so `record` stays null and no message is shown here.
      if (live && result.data?.success === true) setRecord(asRecord(result.data.data));
    });
    return () => {
      live = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // These three lines also run before loading, with an undefined input. The helpers must therefore
  // give back an empty text, record or list; `result.top_list` would throw on anything undefined.
  const folder = text(record?.media_folder);
  const result = asRecord(record?.result);
  const top = asList(result.top_list);

  // Each line pairs a label from `record` with a value from the nested `result`. An empty list
  // drops the heading as well, so it does not stand alone.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <View style={local.titleRow}>
        <BackHeader title={text(record?.title)} style={local.back} />
        {record && <UsersCount count={record.user_count} />}
      </View>
      {record && (
        <ScrollView contentContainerStyle={local.content}>
          <Text style={local.line}>{`${text(record.time_taken_by_me_lbl)} ${text(result.my_time_taken)}`}</Text>
          <Text style={local.line}>{`${text(record.my_score_lbl)} ${text(result.my_score)}`}</Text>
          {top.length > 0 && (
            <>
              <Text style={local.heading}>{text(record.top_performers_heading)}</Text>
              {top.map((performer, i) => {
                // The personal details are nested under `user`, while the time and marks are on
                // the performer itself.
                const user = asRecord(performer.user);
                // The inner brackets matter: the folder goes in front of whichever picture is
                // used. With folder "media/", an empty `picture` and the default "p.png", the
                // source is "media/p.png".
                const picture = folder + (text(user.picture) || text(record.def_p_picture));
                // The position serves as the key, which is enough because the list is loaded once
                // and not reordered. The score is shown against the quiz's maximum, so 8 marks out
                // of 10 read "8/10".
                return (
                  <View key={`${i}`} style={local.performer}>
                    <Image source={{ uri: picture }} style={local.picture} />
                    <View style={local.performerTexts}>
                      <Text style={local.name}>{text(user.name)}</Text>
                      {text(user.company) !== '' && <Text style={local.small}>{text(user.company)}</Text>}
                      <Text style={local.small}>{`${text(record.time_taken_lbl)} ${text(performer.time)}`}</Text>
                      <Text style={local.small}>
                        {`${text(record.score_lbl)} `}
                        <Text style={local.marks}>{`${text(performer.result_marks)}/${text(result.max_score)}`}</Text>
                      </Text>
                    </View>
                  </View>
                );
              })}
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In the title row `back` takes the space the count leaves, with its width unset so that `flex`
 * decides. The picture's radius is half its side, which makes it round; its grey background shows
 * while the image loads or if it fails.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', width: '90%', alignSelf: 'center' },
  back: { flex: 1, width: undefined },
  content: { width: windowWidth * 0.9, alignSelf: 'center', paddingVertical: 15 },
  line: { ...styles.textStyle, fontSize: 16, marginTop: 6 },
  heading: { fontFamily: FontFamily.bold, fontSize: 18, color: Color.text, marginTop: 20 },
  performer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  picture: { width: 100, height: 100, borderRadius: 50, backgroundColor: Color.lightGrey },
  performerTexts: { marginLeft: 12, flex: 1 },
  name: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text },
  small: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
  marks: { color: Color.orangeText, fontFamily: FontFamily.medium },
});
