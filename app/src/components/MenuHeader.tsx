/*
 * Draws the header row from the member data in the store and renders nothing until that data is
 * there. The data's fields are untyped, so each one shown passes through `textOf`, which turns
 * anything but a string or number into an empty text. Pressing the menu button first records the
 * button as the drawer's opener and then sets the drawer open in the store.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageTable } from '../assets/images';
import { setDrawerOpener } from '../navigation/modalFocus';
import { navigationService } from '../navigation/navigationService';
import { useAppSelector } from '../store';
import { EventsAction } from '../store/actions';
import { ShrinkText } from './ShrinkText';
import { Color, FontFamily } from './theme';

/**
 * Null, undefined, booleans and objects become "", so a missing field leaves a gap instead of the
 * word "undefined".
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Title bar of the tab screens: the member's picture, greeting and tagline, and the drawer button. */
export function MenuHeader({ style }: { style?: StyleProp<ViewStyle> }) {
  const userData = useAppSelector((state) => state.Events.userData);
  const menuButton = useRef<View>(null);
  // This return must stay below the hooks: React needs the same hooks to run in every render, also
  // in the one where the data arrives.
  if (!userData) return null;
  // The file name is appended to `media_folder` with nothing in between, so the folder has to
  // bring its own closing slash: "pics/" and "a.png" give "pics/a.png".
  const file = textOf(userData.picture);
  return (
    <View style={[local.row, style]}>
      {/* Without a file name the address would be the folder itself. */}
      {file.length > 0 ? (
        <Image
          source={{ uri: `${textOf(userData.media_folder)}${file}` }}
          style={local.picture}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={local.picture} />
      )}
      <View style={local.texts}>
        <ShrinkText style={local.greeting}>
          {textOf(userData.greeting)}{' '}
          <Text style={local.bold}>
            {textOf(userData.salutation)} {textOf(userData.name)}
          </Text>
        </ShrinkText>
        {/* One line, shrunk rather than cut when large text makes it longer than the row. */}
        <ShrinkText style={local.tagline}>{textOf(userData.tagline)}</ShrinkText>
        {userData.isProfileInComplete === true && (
          <Text style={local.link} onPress={() => navigationService.navigate('SignUpScreen')} accessibilityRole="link">
            Complete your profile
          </Text>
        )}
      </View>
      <Pressable
        ref={menuButton}
        onPress={() => {
          // The opener is recorded before the state changes, so whatever reacts to the drawer
          // opening already finds this button.
          setDrawerOpener(menuButton.current);
          EventsAction.SetDrawerOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        style={local.menuButton}
        testID="menu-button"
      >
        <Image source={ImageTable.HAMBURGER} style={local.hamburger} />
      </Pressable>
    </View>
  );
}

/**
 * The empty circle shares the `picture` style, so the texts do not move when there is no picture.
 * The 25-wide icon centred in the 44-wide button leaves 9.5 at each side; the right margin of -10
 * cancels that, so the icon ends at about the row's edge.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 20, width: '90%', alignSelf: 'center' },
  picture: { width: 40, height: 40, borderRadius: 20, backgroundColor: Color.lightGrey },
  texts: { flex: 1, marginHorizontal: 10 },
  greeting: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text },
  bold: { fontFamily: FontFamily.bold },
  tagline: { fontFamily: FontFamily.light, fontSize: 12, color: Color.text },
  link: { fontFamily: FontFamily.regular, fontSize: 12, color: Color.orangeText, textDecorationLine: 'underline' },
  // 44 by 44: the touch target a finger needs (the browser does not enlarge it by hitSlop).
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  hamburger: { width: 25, height: 25 },
});
