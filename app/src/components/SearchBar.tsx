import { useState } from 'react';
import { Image, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageTable } from '../assets/images';
import { Color, FontFamily } from './theme';

export const SEARCH_PAUSE_MS = 500;

// One timer for every search bar: a change in one cancels a search pending in another.
let pending: ReturnType<typeof setTimeout> | undefined;

export function scheduleSearch(run: () => void): void {
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    run();
  }, SEARCH_PAUSE_MS);
}

type Props = { placeholder: string; onSearch: (text: string) => void; style?: StyleProp<ViewStyle> };

/** A search field that calls `onSearch` 500 ms after the last change. */
export function SearchBar({ placeholder, onSearch, style }: Props) {
  const [text, setText] = useState('');
  return (
    <View style={[local.box, style]}>
      <TextInput
        style={local.input}
        value={text}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={Color.grey}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onChangeText={(next) => {
          setText(next);
          scheduleSearch(() => onSearch(next));
        }}
      />
      <Image source={ImageTable.SEARCH} style={local.icon} />
    </View>
  );
}

const local = StyleSheet.create({
  box: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.white,
    borderColor: Color.lightGrey,
    borderWidth: 1,
    paddingHorizontal: 10,
  },
  // Over the box's border lines as well (it draws no background): 45 tall to tap, not 43.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 45,
    marginVertical: -1,
    fontFamily: FontFamily.openSans,
    fontSize: 16,
    color: Color.black,
  },
  icon: { width: 20, height: 20 },
});
