import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily, windowWidth } from '../../../components/theme';
import type { DirectoryEntry } from '../directoryModel';

/** Every row is this tall at the normal text size, so the list can place rows without measuring them. */
export const DIRECTORY_ROW_HEIGHT = 170;
/** The name's and the number's lines at the normal text size: the part of a row that grows with the text. */
const TEXT_LINES_HEIGHT = 46;

/** The row height at a font scale: the two text lines grow with it, the photo and the gaps do not. */
export function directoryRowHeight(fontScale: number): number {
  return DIRECTORY_ROW_HEIGHT + Math.ceil(Math.max(0, fontScale - 1) * TEXT_LINES_HEIGHT);
}
const PHOTO_SIZE = 90;

type Props = {
  entry: DirectoryEntry;
  photo: string;
  onOpen: (entry: DirectoryEntry) => void;
  onCall: (entry: DirectoryEntry) => void;
  height: number;
};

/** One member of the directory: photo, name and the call row. Redrawn only when its own props change. */
export const DirectoryRow = memo(function DirectoryRow({ entry, photo, onOpen, onCall, height }: Props) {
  return (
    <View style={[local.row, { height }]} testID="directory-entry">
      <Pressable style={local.open} onPress={() => onOpen(entry)} accessibilityRole="button">
        {photo !== '' ? (
          <Image source={{ uri: photo }} style={local.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <View style={local.photo} />
        )}
        <Text style={local.name} numberOfLines={1}>
          {entry.name}
        </Text>
      </Pressable>
      <Pressable
        style={local.call}
        onPress={() => onCall(entry)}
        accessibilityRole="button"
        accessibilityLabel={`Call ${entry.name}`}
      >
        <Ionicons name="call" size={16} color={Color.orange} />
        <Text style={local.mobile}>+91{entry.mobile}</Text>
      </Pressable>
    </View>
  );
});

const local = StyleSheet.create({
  row: {
    width: windowWidth * 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.lightGrey,
  },
  // The whole width above the call row opens the member; the call row is a control of its own beside it.
  open: { alignSelf: 'stretch', alignItems: 'center' },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2, backgroundColor: Color.lightGrey },
  name: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginTop: 6 },
  call: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 6 },
  mobile: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, marginLeft: 6 },
});
