/*
 * Lays out feed items side by side and passes each tap's untouched `raw` record to `openFeedItem`,
 * which decides where it leads. `feedItemDims` decides separately whether the item looks and reads
 * like a button.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Color, FontFamily } from '../../../components/theme';
import { feedItemDims, openFeedItem } from '../feedLinks';

export type PictureSize = { width: number; height: number; radius: number };

/**
 * `raw` is unknown because the strip never looks inside it; only the `feedLinks` functions
 * interpret it.
 */
export type StripItem = { key: string; picture: string; title?: string; raw: unknown };

type Props = { items: StripItem[]; size: PictureSize; gallery?: boolean; testID?: string };

/** A horizontal strip of feed pictures, 20 units apart and 20 from each end; a tap follows the item's link. */
export function FeedStrip({ items, size, gallery = false, testID }: Props) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.strip} testID={testID}>
      {items.map((item) => {
        // Governs appearance and accessibility role only; the press handler runs either way. An
        // item with just `gal_id` 3 gives true in the gallery strip and false elsewhere.
        const dims = feedItemDims(item.raw, gallery);
        return (
          <Pressable
            key={item.key}
            onPress={() => openFeedItem(item.raw)}
            style={({ pressed }) => [{ width: size.width }, pressed && dims && local.pressed]}
            accessibilityRole={dims ? 'button' : undefined}
            accessibilityLabel={item.title || undefined}
          >
            <Image
              source={{ uri: item.picture }}
              style={[local.picture, { width: size.width, height: size.height, borderRadius: size.radius }]}
            />
            {gallery && (
              <Text style={local.title} numberOfLines={2}>
                {item.title}
              </Text>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `gap` applies between pictures only, so the padding has to supply the space at both ends.
 */
const local = StyleSheet.create({
  strip: { paddingHorizontal: 20, gap: 20 },
  pressed: { opacity: 0.6 },
  picture: { backgroundColor: Color.lightGrey },
  title: { color: Color.caption, fontSize: 13, fontFamily: FontFamily.regular, textAlign: 'center', marginTop: 6 },
});
