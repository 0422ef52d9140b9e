/*
 * Puts a section heading above a framed picture that acts as one button; the caller supplies the
 * destination through `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AutoHeightImage } from '../../../components';
import { Color, windowWidth } from '../../../components/theme';
import { SectionHeading } from './SectionHeading';

/**
 * `title` is the visible heading, whereas `label` is what a screen reader announces for the
 * picture.
 */
type Props = { title: string; picture: string; onPress: () => void; label: string };

/** The game and poll teasers: a heading and a full-width picture as high as its proportions require. */
export function Teaser({ title, picture, onPress, label }: Props) {
  // An empty `picture` mounts no image, so no request is made for an empty address.
  return (
    <View>
      <SectionHeading title={title} />
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [local.frame, pressed && local.pressed]}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {picture.length > 0 ? <AutoHeightImage source={{ uri: picture }} style={local.picture} /> : null}
      </Pressable>
    </View>
  );
}

/**
 * The frame leaves 20 units on each side: a 390 window gives 350. `overflow: 'hidden'` cuts the
 * picture to the rounded corners.
 */
const local = StyleSheet.create({
  frame: {
    width: windowWidth - 40,
    alignSelf: 'center',
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Color.text,
    overflow: 'hidden',
  },
  picture: { borderRadius: 15 },
  pressed: { opacity: 0.6 },
});
