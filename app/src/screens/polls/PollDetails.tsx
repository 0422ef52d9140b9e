/*
 * Draws a single poll from the state that usePollDetails supplies; choosing and sending are handed
 * back to that hook. The phase read from the record decides the lower half: options and a Send
 * button while ongoing, chart and answers once older, neither when upcoming. Record fields pass
 * through the readers of pollRecord, so a missing one becomes an empty text instead of an
 * exception. The participant count is the same component that the poll list uses.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { CheckBox } from '../../components/CheckBox';
import { ResultsBarChart } from '../../components/ResultsBarChart';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import type { RootStackParamList } from '../../navigation/types';
import { ParticipantCount } from './Polls';
import { field, phaseOf, pictureUrl, type PictureSize } from './pollRecord';
import { usePollDetails } from './usePollDetails';

/**
 * Two columns inside the 90% wide body: a window of 400 gives 360 / 2 = 180 for each option.
 */
const OPTION_WIDTH = (windowWidth * 0.9) / 2;
/**
 * Narrower than the result block, which spans the window: at 400 the chart gets 350, leaving 25 on
 * each side once centred.
 */
export const CHART_WIDTH = windowWidth - 50;

/** The poll picture: 100 x 100 when square, its display size otherwise, fitted into a 100 high box when unmeasured. */
function PollPicture({ uri, size }: { uri: string; size: PictureSize }) {
  // The 'failed' case must be tested first, since that value is a plain text without width or
  // height. A measured picture of 360 x 180 is not square and keeps exactly those numbers as its
  // style.
  const style =
    size === 'failed'
      ? local.fittedPicture
      : size.width === size.height
        ? local.squarePicture
        : { width: size.width, height: size.height };
  // An unmeasured picture is put in a box whose shape may not match it, so 'contain' keeps all of
  // it visible. Elsewhere 'cover' fills the box.
  return (
    <Image
      testID="poll-picture"
      source={{ uri }}
      style={[local.picture, style]}
      resizeMode={size === 'failed' ? 'contain' : 'cover'}
    />
  );
}

type Props = StackScreenProps<RootStackParamList, 'PollDetails'>;

/** One poll: its question, answering an open poll once, or the published result of a closed one. */
export function PollDetails({ route }: Props) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // Params may be absent, in which case id and onGoBack are both undefined and the hook still
  // runs.
  const { id, onGoBack } = route.params ?? {};
  // chosen is compared with an option's index, not its text, so two options with the same text can
  // still be checked separately. hasChosen only pales the button: Send stays pressable, which lets
  // the hook ask for a choice.
  const { loading, title, record, options, chosen, hasChosen, chart, picture, choose, send } = usePollDetails(
    id,
    onGoBack,
  );
  // Undefined for a missing record or an unknown poll_type. Such a poll shows its texts and
  // participants but neither options nor result.
  const phase = phaseOf(record);
  // The picture is drawn only when this address exists, loading has ended and a size or 'failed'
  // is known, so it does not appear first at a wrong size.
  const uri = pictureUrl(record);
  // An empty text here means that there is nothing to show, and the line with its caption is left
  // out.
  const rightAnswer = field(record, 'crct_ans');
  const myAnswer = field(record, 'user_ans');
  const descp = field(record, 'descp');

  // Three states share the frame: no record after loading gives the empty text, a record gives the
  // poll even while loading is on, and no record during loading leaves only the overlay over the
  // headers.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      {!loading && !record ? (
        <View style={local.empty}>
          <Text style={local.emptyText}>No data available.</Text>
        </View>
      ) : record ? (
        <ScrollView style={local.scroll} contentContainerStyle={local.content}>
          <View style={local.body}>
            <Text style={local.question}>{field(record, 'title')}</Text>
            {descp !== '' && <Text style={local.descp}>{descp}</Text>}
            <View style={local.windowRow}>
              <View style={local.windowTexts}>
                <Text style={local.date}>{field(record, 'start_date')}</Text>
                <Text style={local.date}>{field(record, 'end_date')}</Text>
              </View>
              {phase !== 'upcoming' && <ParticipantCount count={field(record, 'user_count')} />}
            </View>
            {!loading && uri && picture && <PollPicture uri={uri} size={picture} />}
          </View>
          {phase === 'ongoing' && (
            <>
              <View style={local.options}>
                {options.map((option, index) => (
                  <View key={`${index}-${option}`} style={local.option} testID="poll-option">
                    <CheckBox checked={chosen === index} onChange={() => choose(index)} label={option} />
                  </View>
                ))}
              </View>
              <Pressable
                style={[styles.buttonStyle, !hasChosen && local.paleButton]}
                onPress={() => void send()}
                accessibilityRole="button"
              >
                <Text style={[styles.buttonText, !hasChosen && styles.buttonTextPale]}>Send</Text>
              </Pressable>
            </>
          )}
          {phase === 'older' && (
            <View style={local.result}>
              {chart.data.length > 0 && <ResultsBarChart chartData={chart} chartWidth={CHART_WIDTH} layout="overall" />}
              {rightAnswer !== '' && <Text style={local.answer}>Right Answer: {rightAnswer}</Text>}
              {myAnswer !== '' && <Text style={local.answer}>My Answer: {myAnswer}</Text>}
            </View>
          )}
        </ScrollView>
      ) : null}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The options row is exactly two OPTION_WIDTH wide and wraps. The gap between columns is therefore
 * padding inside the cell; a margin would add to its width and push the second column onto a new
 * line.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  scroll: { flex: 1, marginTop: 10 },
  content: { paddingBottom: 30 },
  body: { width: windowWidth * 0.9, alignSelf: 'center' },
  question: { fontFamily: FontFamily.bold, fontSize: 18, color: Color.text, marginTop: 10 },
  descp: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginTop: 6 },
  windowRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  windowTexts: { flex: 1 },
  date: { fontFamily: FontFamily.light, fontSize: 13, color: Color.text },
  picture: { marginTop: 16, alignSelf: 'center' },
  squarePicture: { width: 100, height: 100 },
  fittedPicture: { width: '100%', height: 100 },
  options: { width: windowWidth * 0.9, alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  option: { width: OPTION_WIDTH, paddingRight: 8 },
  paleButton: { backgroundColor: Color.orangeLight },
  result: { width: windowWidth, alignItems: 'center' },
  answer: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.text, marginTop: 10, textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...styles.textStyle, fontSize: 16 },
});
