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
  const [size, setSize] = useState<{ width: number; height?: number } | null>(null);
  const [failed, setFailed] = useState(false);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      pictureSize(uri)
        .then(({ width: w, height: h }) => {
          const height = heightFor(width, w, h);
          setSize({ width, height });
          onHeight?.(height);
        })
        .catch(() => {
          setSize({ width });
          setFailed(true);
        });
    },
    [uri, onHeight],
  );

  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <View onLayout={onLayout} style={size || failed ? undefined : local.pending}>
      {size ? (
        <Image
          source={{ uri }}
          style={[{ width: size.width, height: size.height ?? size.width }, radius ? { borderRadius: radius } : null]}
          resizeMode="contain"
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
