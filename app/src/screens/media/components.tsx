import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AutoHeightImage } from '../../components';
import { Color, FontFamily, windowWidth } from '../../components/theme';
import { WebVideoPlayer } from '../../components/WebVideoPlayer';
import type { MediaEntry } from './mediaModel';

/** Width of a grid cell: two cells and the gap between them fill 90% of the screen. */
export const CELL_WIDTH = (windowWidth * 0.9) / 2 - 10;
export const CELL_GAP = 20;
export const ITEM_WIDTH = windowWidth * 0.9;

/** A cover of the two-column grids, with its title under it. */
export function CoverCell({
  uri,
  title,
  onPress,
  left,
}: {
  uri: string;
  title: string;
  onPress: () => void;
  left: boolean;
}) {
  return (
    <Pressable
      style={[local.cell, left && { marginRight: CELL_GAP }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Image source={{ uri }} style={local.cover} resizeMode="cover" />
      <Text style={local.cellTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * One album item or video, then its caption: in an album an item without `video_from` is a
 * picture at its own height; everything else (every vault video) is the player at 16:9.
 */
export function MediaItemView({
  item,
  mediaFolder,
  pictures,
}: {
  item: MediaEntry;
  mediaFolder: string;
  pictures: boolean;
}) {
  return (
    <View style={local.item}>
      {pictures && item.video_from === null ? (
        <AutoHeightImage source={{ uri: mediaFolder + item.image }} style={local.picture} />
      ) : (
        <WebVideoPlayer
          item={item}
          mediaFolder={mediaFolder}
          frame={{ width: ITEM_WIDTH, height: ITEM_WIDTH * 0.5625, borderRadius: 35 }}
        />
      )}
      <Text style={local.caption}>{item.title}</Text>
    </View>
  );
}

export function FooterSpinner({ visible }: { visible: boolean }) {
  return visible ? (
    <ActivityIndicator size="large" color={Color.orange} style={local.more} testID="footer-spinner" />
  ) : null;
}

const local = StyleSheet.create({
  cell: { width: CELL_WIDTH, marginBottom: 15 },
  cover: { width: CELL_WIDTH, height: CELL_WIDTH * 1.27, borderRadius: 35, backgroundColor: Color.lightGrey },
  cellTitle: {
    fontFamily: FontFamily.regular,
    fontSize: 13,
    color: Color.mutedText,
    textAlign: 'center',
    marginTop: 5,
  },
  item: { width: ITEM_WIDTH, alignSelf: 'center', marginBottom: 20 },
  picture: { width: ITEM_WIDTH, borderRadius: 35 },
  caption: { fontFamily: FontFamily.regular, fontSize: 13, color: Color.mutedText, textAlign: 'left', marginTop: 6 },
  more: { marginVertical: 12 },
});
