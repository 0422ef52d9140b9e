import { Dimensions, Platform, StyleSheet } from 'react-native';

export const Color = {
  orange: '#ff5203',
  orangeLight: '#ff8249',
  text: '#262626',
  background: '#f0f0ef',
  white: '#ffffff',
  black: '#000000',
  grey: '#8a8a8a',
  lightGrey: '#d9d9d9',
  badge: '#FF5262',
  toastInfo: '#343a40',
  toastSuccess: '#28a745',
  toastDanger: '#dc3545',
  drawer: '#1f1f1f',
  dim: 'rgba(0,0,0,0.6)',
  tabBar: 'rgba(64,64,64,0.4)',
  link: '#1a5fb4',
  /** Captions under the home feed's gallery pictures: the light grey they were drawn in, darkened to read on the page. */
  caption: '#646464',
  /** Separator line on the dark drawer. */
  drawerSeparator: 'rgba(255,255,255,0.5)',
  /** Opaque light panel: page text always sits on a plain colour, whatever the background picture. */
  panel: '#fafafa',
  /** Band behind each entry of the city guide's row template. */
  sand: '#f3e3c3',
  /** Frame of the safety corner's notice box. */
  noticeRed: '#d62828',
  /** Secondary text on light pages (hints, album captions, counts): 4.5:1 or more on white, #fafafa and the page colour. */
  mutedText: '#646464',
  /** Orange for text and links on light pages; the accent itself is too pale for small text. */
  orangeText: '#a83500',
  /** Text on the pale orange of a button that is not ready yet; white does not read there. */
  onOrangeLight: '#4a1800',
  /** The count on the notifications badge. */
  onBadge: '#4d0008',
  /** Text on the accent that may be drawn small (a label that shrinks to fit): white reads there only when large. */
  onOrange: '#4a1800',
  /** Counts in the notice red on light pages: the same red, dark enough for small text on the page colour. */
  noticeRedText: '#b01f1f',
} as const;

export const Font = {
  headerIconFontSize: 25,
  Entypo: 'entypo',
  TypeIonIcons: 'ionicon',
  TypeFontAwesome: 'font-awesome',
  TypeAntDesign: 'ant-design',
  TypeMaterialCommunity: 'material-community',
  TypeMaterialIcons: 'material',
  TypeSimpleLineIcons: 'simple-line-icon',
  TypeOctIcons: 'octicon',
  TypeFeather: 'feather',
  TypeEvilIcons: 'evilicon',
} as const;

/** Font family names as loaded at start-up. */
export const FontFamily = {
  regular: 'Poppins',
  light: 'Poppins-Light',
  medium: 'Poppins-Medium',
  bold: 'Poppins-Bold',
  openSans: 'OpenSans',
} as const;

/** Taken once, when the app starts. */
export const windowWidth = Dimensions.get('window').width;

export const Spacing = { xs: 4, s: 8, m: 12, l: 20, xl: 30 } as const;

const shadow = {
  shadowColor: Color.black,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.15,
  shadowRadius: 4,
  elevation: 3,
};

const textInputBase = {
  backgroundColor: Color.white,
  borderColor: Color.lightGrey,
  borderWidth: 1,
  fontFamily: FontFamily.openSans,
  fontSize: 18,
  color: Color.black,
  width: windowWidth - 60,
  // 45 tall; taller only when the system's large text needs it.
  minHeight: 45,
  marginTop: 20,
  paddingHorizontal: 10,
} as const;

export const styles = StyleSheet.create({
  rootView: { flex: 1, backgroundColor: Color.background },
  textStyle_OpenSans: { fontFamily: FontFamily.openSans, color: Color.text, fontSize: 20 },
  textStyle: { fontFamily: FontFamily.regular, color: Color.text, fontSize: 20 },
  textStyle_Light: { fontFamily: FontFamily.light, color: Color.text, fontSize: 20 },
  textInput: { ...textInputBase, ...shadow },
  textInput_withoutshadow: textInputBase,
  buttonStyle: {
    backgroundColor: Color.orange,
    minHeight: 45,
    width: windowWidth - 60,
    alignSelf: 'center',
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  /**
   * White on the accent reads only as large text (bold from 14 pt, 18.67 px); the web needs the
   * weight stated for the browser and checkers to treat the bold face as bold.
   */
  buttonText: {
    fontFamily: FontFamily.bold,
    color: Color.white,
    fontSize: 19,
    ...Platform.select({ web: { fontWeight: '700' as const } }),
  },
  /** Label of a button drawn in the pale orange while it is not ready. */
  buttonTextPale: { color: Color.onOrangeLight },
});
