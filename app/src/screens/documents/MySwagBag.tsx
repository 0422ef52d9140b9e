/*
 * Lays the member's documents out in a grid two tiles wide and passes every press on to
 * `useSwagBag`, which supplies the tiles, the title and the busy state. `MySwagBag` binds each
 * list item to its handlers, and `Tile` only draws and reports presses. The upload tile leads to
 * another screen, which is given `reload` so that the grid can be refreshed on return.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FileIcons } from '../../assets/images';
import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { ShrinkText } from '../../components/ShrinkText';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { tileIconName, type SwagBagTile } from './swagBagRules';
import { useSwagBag } from './useSwagBag';

/**
 * Half of the 90% wide grid, less half of the 20 gap. At a window width of 400 the grid is 360 and
 * a tile 170, and 170 + 20 + 170 fills the row exactly. A change to the grid width or to
 * `leftTile`'s margin has to be matched here.
 */
const TILE = (0.9 * windowWidth) / 2 - 10;
/**
 * Gives the 22 point corner icons a larger area to press.
 */
const iconTarget = { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } as const;

function Tile({
  tile,
  left,
  onUpload,
  onDownload,
  onDelete,
}: {
  tile: SwagBagTile;
  /**
   * True for the first tile of a row, the one that carries the gap to its neighbour.
   */
  left: boolean;
  onUpload: () => void;
  onDownload: () => void;
  onDelete: () => void;
}) {
  const icon = tileIconName(tile);
  // The upload tile is told by its icon name, not by its position in the list.
  const isUpload = icon === 'upload_new';
  // Shared by both kinds of tile. Without an icon, an empty box of the same size keeps the title
  // at the same height.
  const body = (
    <>
      {icon ? (
        <Image source={FileIcons[icon]} style={local.icon} testID={`tile-icon-${icon}`} />
      ) : (
        <View style={local.icon} />
      )}
      <ShrinkText style={local.tileTitle} minimumFontScale={0.5}>
        {tile.title}
      </ShrinkText>
    </>
  );
  // The upload tile can be pressed anywhere on its body. On a document tile only the two corner
  // buttons react, so touching the picture or title does nothing.
  return (
    <View style={[local.tile, left && local.leftTile]}>
      {isUpload ? (
        <Pressable style={local.tileBody} onPress={onUpload} accessibilityRole="button" accessibilityLabel={tile.title}>
          {body}
        </Pressable>
      ) : (
        <>
          <View style={local.tileBody}>{body}</View>
          <Pressable
            style={local.download}
            onPress={onDownload}
            accessibilityRole="button"
            accessibilityLabel={`Download ${tile.title}`}
          >
            <Ionicons name="download-outline" size={22} color={Color.orange} />
          </Pressable>
          <Pressable
            style={local.delete}
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${tile.title}`}
          >
            <Ionicons name="trash-outline" size={22} color={Color.text} />
          </Pressable>
        </>
      )}
    </View>
  );
}

/** `MySwagBag`: the member's documents as tiles, the upload tile first. */
export function MySwagBag() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // `title` and `tiles` come from the hook, so the grid shows no tile of its own when the list is
  // empty.
  const { busy, title, tiles, reload, downloadTile, confirmDelete } = useSwagBag();

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <FlatList
        testID="swag-bag-grid"
        data={tiles}
        numColumns={2}
        keyExtractor={(tile) => tile.key}
        style={local.grid}
        contentContainerStyle={local.gridContent}
        renderItem={({ item, index }) => (
          <Tile
            tile={item}
            left={index % 2 === 0}
            onUpload={() => navigationService.push('UploadDocument', { onGoBack: reload })}
            onDownload={() => void downloadTile(item)}
            onDelete={() => confirmDelete(item)}
          />
        )}
      />
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The two corner buttons are positioned absolutely and take no room in the layout; `tileBody`
 * keeps its content above them with its bottom padding.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  grid: { width: '90%', alignSelf: 'center', marginTop: 20 },
  gridContent: { paddingBottom: 40 },
  tile: {
    width: TILE,
    // Square, taller only when large text needs it.
    minHeight: TILE,
    backgroundColor: Color.white,
    borderRadius: 10,
    marginBottom: 20,
    overflow: 'hidden',
  },
  leftTile: { marginRight: 20 },
  // Clear of the corner buttons at any text size; the upload tile alike, so both pictures line up.
  tileBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingBottom: 36 },
  icon: { width: TILE / 2, height: TILE / 2, resizeMode: 'contain' },
  tileTitle: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginTop: 8 },
  download: { position: 'absolute', left: 0, bottom: 0, ...iconTarget },
  delete: { position: 'absolute', right: 0, bottom: 0, ...iconTarget },
});
