/*
 * Draws one quiz question at a time from the state that `useQuizPlay` holds, and sends presses and
 * typed text back to that hook. The hook's `step` decides what can be done: "answering" allows
 * input and Submit, "revealed" offers Next, and "finished" offers "Finish Quiz". Review mode goes
 * through the same layout with Submit, "Finish Quiz" and text editing switched off. The one piece
 * of state kept here is the measured height of each picture, needed to centre the verdict banner
 * on it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { AutoHeightImage, BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { flagParam } from '../../navigation/routeParams';
import type { RootStackParamList } from '../../navigation/types';
import { GameButton } from './components/GameButton';
import type { Verdict } from './quizJudging';
import { useQuizPlay } from './useQuizPlay';

/**
 * Two options fit in a row. With a window 400 wide the page is 360 and an option 170, which leaves
 * a gap of 20 between the columns.
 */
const OPTION_WIDTH = (windowWidth * 0.9) / 2 - 10;
/**
 * Both the banner's least height and the figure used to centre it on the picture, so the two uses
 * must stay equal.
 */
const BANNER_HEIGHT = 40;
const PAGE_WIDTH = windowWidth * 0.9;
/** The banner is 10 narrower than the page: 5 on either side of the picture. */
const BANNER_INSET = 5;

/**
 * With a number in `top` the banner is lifted out of the layout and laid over the picture. With
 * undefined it takes its own place in the flow, which covers questions without a picture and
 * pictures not yet measured.
 */
function VerdictBanner({ verdict, text, top }: { verdict: Verdict; text: string; top: number | undefined }) {
  const right = verdict === 'right';
  return (
    <View
      testID={right ? 'verdict-right' : 'verdict-wrong'}
      style={[
        local.banner,
        { backgroundColor: right ? Color.toastSuccess : Color.toastDanger },
        top === undefined ? null : { position: 'absolute', top, left: BANNER_INSET },
      ]}
    >
      <Ionicons name={right ? 'checkmark' : 'close'} size={24} color={Color.white} />
      <Text style={local.bannerText}>{text}</Text>
    </View>
  );
}

/** The questions of a quiz one page at a time: play mode answers them, review mode shows the stored answers. */
export function QuizPlay({ route }: StackScreenProps<RootStackParamList, 'QuizPlay'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const { id, onGoBack } = route.params;
  // The parameter may be a string when the screen is opened from an address, so it is turned into
  // a real boolean before it reaches the hook or the conditions below.
  const isView = flagParam(route.params.isView);
  const play = useQuizPlay(id, isView, onGoBack);
  // Kept per question index, so the height of the last picture cannot place the banner on the next
  // one.
  const [heights, setHeights] = useState<Record<number, number>>({});
  const { question, index, step, verdict } = play;
  // Undefined until the picture of this question has reported its height.
  const height = heights[index];
  // The folder is added only when there is a picture; otherwise the folder alone would be taken
  // for an image source.
  const picture = question?.picture ? play.folder + question.picture : '';

  // The ScrollView is keyed by the question index, so Next mounts a new one that starts at the
  // top. A picture 200 high puts the banner's top at 200 / 2 - 40 / 2 = 80, its middle on the
  // picture's middle. `keyboardShouldPersistTaps` lets the first tap on Submit count while the
  // keyboard is open. The pale Submit can still be pressed, which is how an empty answer gets its
  // message.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={play.title} />
      {play.refusal !== '' && <Text style={local.refusal}>{play.refusal}</Text>}
      {question && (
        <KeyboardAvoidingView style={local.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView key={index} contentContainerStyle={local.page} keyboardShouldPersistTaps="handled">
            <Text style={local.question}>{question.title}</Text>
            {question.descp !== '' && <Text style={local.descp}>{question.descp}</Text>}
            <View style={local.pictureBox}>
              {picture !== '' && (
                <AutoHeightImage
                  source={picture}
                  onHeight={(h) => setHeights((current) => ({ ...current, [index]: h }))}
                />
              )}
              {verdict !== 'none' && (
                <VerdictBanner
                  verdict={verdict}
                  text={play.shown}
                  top={picture !== '' && height !== undefined ? height / 2 - BANNER_HEIGHT / 2 : undefined}
                />
              )}
            </View>
            {question.type === 'm' && (
              <View style={local.options} role="radiogroup" aria-label={question.title}>
                {question.options.map((option, i) => {
                  // Compares positions, not texts, so two options with the same wording are not
                  // both marked as chosen.
                  const selected = play.chosen === i;
                  return (
                    <Pressable
                      key={`${i}`}
                      onPress={() => play.choose(i)}
                      disabled={step !== 'answering'}
                      role="radio"
                      aria-checked={selected}
                      style={[local.option, selected ? local.optionChosen : null]}
                    >
                      <Text style={[local.optionText, selected ? local.optionTextChosen : null]}>{option}</Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
            {question.type === 'i' && (
              <TextInput
                style={local.input}
                value={play.typed}
                onChangeText={play.setTyped}
                editable={step === 'answering' && !isView}
                placeholder="Type your answer here*"
                placeholderTextColor={Color.grey}
                aria-label="Your answer"
                autoCorrect={false}
              />
            )}
            {!isView && step === 'answering' && (
              <GameButton title="Submit" onPress={play.submit} pale={!play.hasAnswer} style={local.wide} />
            )}
            {!isView && step === 'finished' && (
              <GameButton title="Finish Quiz" onPress={play.finish} style={local.wide} />
            )}
            {step === 'revealed' && verdict === 'wrong' && (
              <Text style={local.rightAnswer}>{`Right Answer: ${question.correct}`}</Text>
            )}
            {step === 'revealed' && !play.isLast && <GameButton title="Next" onPress={play.next} style={local.wide} />}
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <LoadingOverlay visible={play.loading} />
    </View>
  );
}

/**
 * The banner's width and its left offset both come from BANNER_INSET: on a page of 360 it is 350
 * wide and starts at 5. It is positioned within `pictureBox`, so its top counts from the picture's
 * top edge. Options have a least height rather than a fixed one, so long texts can wrap.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  flex: { flex: 1 },
  page: { width: PAGE_WIDTH, alignSelf: 'center', paddingVertical: 15 },
  question: { fontFamily: FontFamily.medium, fontSize: 17, color: Color.text },
  descp: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, marginTop: 4 },
  // Full width: the picture takes the width of its box, which must not shrink to the spinner's.
  pictureBox: { marginTop: 10, width: '100%' },
  banner: {
    alignSelf: 'center',
    width: PAGE_WIDTH - 2 * BANNER_INSET,
    // Grows for large text rather than cut the answer.
    minHeight: BANNER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  // White on the verdict colours reads only as large text.
  bannerText: {
    fontFamily: FontFamily.bold,
    color: Color.white,
    fontSize: 19,
    marginLeft: 8,
    flexShrink: 1,
    ...Platform.select({ web: { fontWeight: '700' as const } }),
  },
  options: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 10 },
  option: {
    width: OPTION_WIDTH,
    minHeight: 44,
    paddingHorizontal: 4,
    marginTop: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.lightGrey,
    borderColor: Color.text,
    borderWidth: 1,
  },
  optionChosen: { backgroundColor: Color.grey, borderColor: Color.grey },
  optionText: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.black },
  // White on this grey reads only as large text.
  optionTextChosen: {
    color: Color.white,
    fontFamily: FontFamily.bold,
    fontSize: 19,
    ...Platform.select({ web: { fontWeight: '700' as const } }),
  },
  input: { ...styles.textInput_withoutshadow, width: '100%' },
  wide: { alignSelf: 'stretch' },
  refusal: { ...styles.textStyle, fontSize: 15, textAlign: 'center', margin: 20 },
  rightAnswer: { ...styles.textStyle, fontSize: 15, textAlign: 'center', marginTop: 15 },
});
