/*
 * Renders a scrolling list of contest pictures, each with its owner, caption, like count and a
 * heart that toggles the like. The route's `type` is turned into a mode, and `useContestPictures`
 * takes that mode and hands back the items, folder, title, loading flags and handlers, so this
 * component holds no list state of its own. Search text, sort choices and like presses go straight
 * to the hook's handlers, and its next result decides between the spinner, the empty message and
 * the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { AutoHeightImage, BackHeader, MenuHeader, SearchBar } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import type { RootStackParamList } from '../../navigation/types';
import { FilterSheet } from './FilterSheet';
import { isTrue, text } from './fields';
import { useContestPictures, type ContestMode, type PictureItem } from './useContestPictures';

/**
 * Just the exact strings 'f' and 's' select a contest. Everything else, including -1, another
 * letter or a missing parameter, falls through to the member's own pictures.
 */
function modeOf(type: unknown): ContestMode {
  if (type === 'f' || type === 's') return { own: false, letter: type };
  return { own: true };
}

/** A toggle announced with the picture it likes and the current count; its checked state says whether the member likes it. */
function likeLabel(picture: string, likes: string): string {
  // With 'Beach' and '1' the label reads "Like Beach, 1 like"; with '0' it ends in "0 likes". An
  // empty count drops the second part, and an empty name gives "Like picture".
  const name = picture === '' ? 'Like picture' : `Like ${picture}`;
  return likes === '' ? name : `${name}, ${likes} ${likes === '1' ? 'like' : 'likes'}`;
}

/** The pictures of a family picture contest, or the member's own (`type` -1), with likes. */
export function ContestPictures({ route }: StackScreenProps<RootStackParamList, 'ContestPictures'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const mode = modeOf(route.params?.type);
  const pictures = useContestPictures(mode);
  // While this is true the spinner takes the place of the list, which unmounts it. `loadingMore`
  // stays out of it so that fetching a further page shows a footer spinner and leaves the rows in
  // place.
  const busy = pictures.loadingFirst || pictures.searching;

  // Created anew on each render, so the rows see the hook's current `likeFlag`, `folder` and
  // `suffix`.
  const renderItem = ({ item }: { item: PictureItem }) => {
    // `likeFlag` is the name of a field, not a value: the hook decides which field of the item
    // tells whether it is liked.
    const liked = isTrue(item[pictures.likeFlag]);
    // The owner line also serves as the like label's fallback when a picture has no title.
    const owner = mode.own ? text(item.heading) : `${text(item.name)}${pictures.suffix}`;
    return (
      <View style={local.item}>
        <Text style={local.name}>{owner}</Text>
        <View style={local.frame}>
          <AutoHeightImage source={pictures.folder + text(item.picture)} style={local.picture} />
        </View>
        <View style={local.row}>
          <Text style={local.caption}>{text(item.title)}</Text>
          <Pressable
            onPress={() => pictures.toggleLike(item)}
            role="checkbox"
            aria-checked={liked}
            aria-label={likeLabel(text(item.title) || owner, text(item.totallikes))}
            style={local.like}
          >
            <Text style={local.likes}>{text(item.totallikes)}</Text>
            <Ionicons
              name={liked ? 'heart' : 'heart-outline'}
              size={26}
              color={liked ? Color.noticeRed : Color.black}
            />
          </Pressable>
        </View>
      </View>
    );
  };

  // The search row sits outside the `busy` choice on purpose: `FilterSheet` reports its initial
  // sort whenever it mounts, so unmounting it during a load would reset the chosen order and
  // report again.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={pictures.title} />
      {!mode.own && (
        <View style={local.searchRow}>
          <SearchBar placeholder="Search" onSearch={pictures.onSearch} style={local.search} />
          <FilterSheet onFilterChange={pictures.onFilterChange} />
        </View>
      )}
      {busy ? (
        <View style={local.centre}>
          <ActivityIndicator size="large" color={Color.orange} testID="pictures-loading" />
        </View>
      ) : pictures.items.length === 0 ? (
        <View style={local.centre}>
          <Text style={local.empty}>No data available.</Text>
        </View>
      ) : (
        <FlatList
          testID="contest-pictures"
          data={pictures.items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          contentContainerStyle={local.list}
          ListFooterComponent={
            pictures.loadingMore ? <ActivityIndicator color={Color.orange} style={local.more} /> : null
          }
          {...pictures.listProps}
        />
      )}
    </View>
  );
}

/**
 * `frame` hides its overflow so the picture is clipped to the rounded border, and `like` keeps a
 * 44-point minimum so the small heart is easy to press.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  searchRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  search: { flex: 1, marginRight: 10 },
  list: { width: windowWidth * 0.9, alignSelf: 'center', paddingBottom: 30 },
  item: { marginTop: 15 },
  name: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginBottom: 6 },
  frame: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: Color.grey, overflow: 'hidden' },
  picture: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  caption: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, flex: 1 },
  like: { alignItems: 'flex-end', justifyContent: 'center', minWidth: 44, minHeight: 44 },
  likes: { fontFamily: FontFamily.medium, fontSize: 14, color: Color.noticeRedText, textAlign: 'right' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...styles.textStyle, fontSize: 16 },
  more: { marginVertical: 12 },
});
