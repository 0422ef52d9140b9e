/*
 * Fetches the game pages once on opening and lays them out as a two-column grid of picture tiles.
 * The raw answer is reduced to `Tile` values as it arrives, so rendering deals with ready titles,
 * picture addresses and ids. Pressing a tile pushes `QuizList` with its page id.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../api';
import { BackHeader, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { useAppSelector } from '../../store';
import { asList, asRecord, idOf, pathOf, text } from './fields';

/**
 * Half of the 90% content width less 10. On a 400-point window that is 170, so two tiles take 340
 * of 360 and `space-between` leaves a 20-point gap.
 */
const TILE = (windowWidth * 0.9) / 2 - 10;

/**
 * `pageId` may be undefined; such a tile is still drawn, but pressing it does nothing.
 */
type Tile = { key: string; pageId: string | number | undefined; title: string; picture: string };

/** The game zone: one tile per game page, each opening that page's list. */
export function GameZone() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [title, setTitle] = useState('');
  const [tiles, setTiles] = useState<Tile[]>([]);

  useEffect(() => {
    let live = true;
    void get('game-zone', undefined, token).then((result) => {
      // An unsuccessful answer leaves the title and grid empty, and one arriving after unmount is
      // dropped.
      if (!live || result.data?.success !== true) return;
      const data = asRecord(result.data.data);
      const folder = text(data.media_folder);
      setTitle(text(data.title));
      // The index keeps keys unique when a page id repeats: two entries for page 37 in first and
      // second place become `37#0` and `37#1`. Folder and path are joined without a separator.
      setTiles(
        asList(data.list).map((tile, index) => ({
          key: `${text(tile.page_id)}#${index}`,
          pageId: idOf(tile.page_id),
          title: text(tile.title),
          picture: folder + pathOf(tile.media),
        })),
      );
    });
    return () => {
      live = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <ScrollView contentContainerStyle={local.grid}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.key}
            style={local.tile}
            accessibilityRole="button"
            onPress={() => tile.pageId !== undefined && navigationService.push('QuizList', { id: tile.pageId })}
          >
            <Image source={{ uri: tile.picture }} style={local.picture} resizeMode="contain" />
            <Text style={local.tileTitle}>{tile.title}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The picture is a square of the tile's width, and `contain` fits the whole image inside it
 * without cropping.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  grid: {
    width: windowWidth * 0.9,
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingVertical: 15,
  },
  tile: { width: TILE, marginBottom: 15 },
  picture: { width: TILE, height: TILE },
  tileTitle: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.text, marginTop: 6, textAlign: 'center' },
});
