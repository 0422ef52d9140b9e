/*
 * Lays out a screen in three layers: a scrolling form inside a keyboard-avoiding view, a footer
 * pinned over the bottom edge, and a loading overlay rendered last so that it covers both. The
 * caller supplies the form as children and owns the busy state. The footer follows the keyboard
 * tracker and disappears while the keyboard is open, since it is positioned outside the scrolling
 * content and would otherwise sit over the fields.
 */
import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ImageTable } from '../../../assets/images';
import { AuthFooter } from '../../../components/AuthFooter';
import { LoadingOverlay } from '../../../components/LoadingOverlay';
import { Color, FontFamily } from '../../../components/theme';
import { useTitleFirst } from '../../../components/useTitleFirst';
import { useKeyboardTracker } from '../../../navigation/keyboardTracker';

/**
 * The frame of the recovery and help screens: background, logos and title over a scrolling
 * form, the auth footer at the bottom while the keyboard is closed.
 */
export function AuthFrame({
  children,
  busy,
  footer,
}: {
  children: ReactNode;
  busy: boolean;
  /**
   * Only 'help' passes needHelp to the footer; 'recovery' renders it with its defaults.
   */
  footer: 'recovery' | 'help';
}) {
  const { didOpen } = useKeyboardTracker();
  const titleRef = useTitleFirst();
  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={local.root} resizeMode="cover">
      <KeyboardAvoidingView style={local.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <Image source={ImageTable.LOGO} style={local.logo} resizeMode="contain" accessibilityLabel="Veltrax" />
          <Text ref={titleRef} style={local.title} accessibilityRole="header">
            VTX Morvani Meet
          </Text>
          <Image
            source={ImageTable.SOLMARA_LOGO}
            style={local.cityLogo}
            resizeMode="contain"
            accessibilityLabel="Solmara"
          />
          <Text style={local.year}>2022</Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {!didOpen && <View style={local.footer}>{footer === 'help' ? <AuthFooter needHelp /> : <AuthFooter />}</View>}
      <LoadingOverlay visible={busy} />
    </ImageBackground>
  );
}

/**
 * The footer is absolutely positioned and takes no layout space, so the content's 120 bottom
 * padding lets the last form element scroll clear of it.
 */
const local = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 120 },
  logo: { width: '40%', height: 70, marginTop: 50 },
  title: { fontFamily: FontFamily.bold, fontSize: 26, color: Color.text, marginTop: 10 },
  cityLogo: { width: '30%', height: 60, marginTop: 6 },
  year: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.orangeText },
  footer: { position: 'absolute', bottom: 20, left: 0, right: 0 },
});
