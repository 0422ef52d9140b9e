/*
 * Draws one card of the speaker grid and reports a tap with the card itself. The sizes are worked
 * out once, when the module loads, from the window width and the line heights in the speaker
 * model. A cell therefore has the same height with or without a designation and company, which
 * keeps the grid's rows even.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { ShrinkText } from '../../../components/ShrinkText';
import { Color, FontFamily, windowWidth } from '../../../components/theme';
import { SPEAKER_NAME_LINE, SPEAKER_TEXT_LINE, speakerCellWidth, type SpeakerCard } from '../speakerModel';

/**
 * At a window width of 400 this is 0.9 * 400 / 2 - 10 = 170. Two cells and the right one's margin
 * of 20 then fill the 360 of the grid, and a cell is 170 + 30 + 44 = 244 high.
 */
const CELL_WIDTH = speakerCellWidth(windowWidth);
// The photo and the name line, and room for the designation and company lines under them.
const CELL_HEIGHT = CELL_WIDTH + SPEAKER_NAME_LINE + 2 * SPEAKER_TEXT_LINE;

/**
 * `photo` is the full address, while `speaker.photo` is just the file name.
 */
type Props = { speaker: SpeakerCard; photo: string; rightColumn: boolean; onOpen: (speaker: SpeakerCard) => void };

/** A speaker in the grid: photo, name, and designation and company when given. */
export const SpeakerCell = memo(function SpeakerCell({ speaker, photo, rightColumn, onOpen }: Props) {
  // Testing for undefined is enough here, because `toSpeakerCard` has already turned null and
  // empty texts into undefined.
  return (
    <Pressable
      style={[local.cell, rightColumn && local.right]}
      onPress={() => onOpen(speaker)}
      accessibilityRole="button"
      testID="speaker-cell"
    >
      <Image source={{ uri: photo }} style={local.photo} resizeMode="cover" />
      <ShrinkText style={local.name} minimumFontScale={0.6}>
        {speaker.name}
      </ShrinkText>
      {speaker.designation !== undefined && (
        <ShrinkText style={local.line} minimumFontScale={0.6}>
          {speaker.designation}
        </ShrinkText>
      )}
      {speaker.company !== undefined && (
        <ShrinkText style={local.line} minimumFontScale={0.6}>
          {speaker.company}
        </ShrinkText>
      )}
    </Pressable>
  );
});

/**
 * The margin on the right cell alone makes the gap between the columns.
 */
const local = StyleSheet.create({
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, marginBottom: 10 },
  right: { marginLeft: 20 },
  photo: { width: CELL_WIDTH, height: CELL_WIDTH, borderRadius: 5, backgroundColor: Color.lightGrey },
  name: {
    fontFamily: FontFamily.bold,
    fontSize: 15,
    color: Color.text,
    height: SPEAKER_NAME_LINE,
    lineHeight: SPEAKER_NAME_LINE,
  },
  line: {
    fontFamily: FontFamily.regular,
    fontSize: 13,
    color: Color.text,
    height: SPEAKER_TEXT_LINE,
    lineHeight: SPEAKER_TEXT_LINE,
  },
});
