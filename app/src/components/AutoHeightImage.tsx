import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
} from 'react-native';

import { Color } from './theme';

type Source = string | { uri: string };
type Props = { source: Source; style?: StyleProp<ImageStyle>; onHeight?: (height: number) => void };

/** Height for a box of `width` showing a picture of the given pixel size. */
export function heightFor(width: number, pictureWidth: number, pictureHeight: number): number {
  return pictureWidth > 0 ? (width * pictureHeight) / pictureWidth : 0;
}

/**
 * The picture's pixel size. Asked with callbacks, which every platform takes
 * (react-native-web's getSize returns nothing); a returned promise is used too.
 */
function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const returned = Image.getSize(uri, (width, height) => resolve({ width, height }), reject) as unknown;
    if (returned && typeof (returned as Promise<unknown>).then === 'function') {
      (returned as Promise<{ width: number; height: number }>).then(resolve, reject);
    }
  });
}

/** An image that fills its width and takes its height from the picture's proportions. */
export function AutoHeightImage({ source, style, onHeight }: Props) {
  const uri = typeof source === 'string' ? source : source.uri;
  // `height` is null while unknown; `failed` once the picture's size could not be read.
  const [box, setBox] = useState<{ width: number; height: number | null; failed: boolean } | null>(null);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      pictureSize(uri)
        .then(({ width: w, height: h }) => {
          const height = heightFor(width, w, h);
          setBox({ width, height, failed: false });
          onHeight?.(height);
        })
        .catch(() => setBox({ width, height: null, failed: true }));
    },
    [uri, onHeight],
  );

  const radius = StyleSheet.flatten(style)?.borderRadius;
  const shown = box !== null && (box.failed || box.height !== null);
  return (
    <View onLayout={onLayout} style={shown ? undefined : local.pending}>
      {box?.failed ? (
        // The size is unknown: the picture at the box's width, without a height of ours.
        <Image source={{ uri }} style={[style, { width: box.width }]} resizeMode="contain" testID="auto-height-image" />
      ) : box && box.height !== null ? (
        <Image
          source={{ uri }}
          style={[{ width: box.width, height: box.height }, radius ? { borderRadius: radius } : null]}
          resizeMode="contain"
          testID="auto-height-image"
        />
      ) : (
        <ActivityIndicator size="small" color={Color.orange} />
      )}
    </View>
  );
}

const local = StyleSheet.create({
  pending: { height: 50, justifyContent: 'center', alignItems: 'center' },
});
