/*
 * Offers two ways on: the sign-up screen to finish registering, or the main app straight away. The
 * stored login data decides whether sign-up opens with a spouse step as its parameters. Separately
 * from that choice, mounting the screen on iOS schedules the request for notification permission,
 * and the answer to it is not used here.
 */
import { useEffect } from 'react';
import { Image, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { ImageTable } from '../../assets/images';
import { Color, FontFamily } from '../../components/theme';
import { useTitleFirst } from '../../components/useTitleFirst';
import { navigationService } from '../../navigation/navigationService';
import { pushMessaging } from '../../platform/pushMessaging';
import { useAppSelector } from '../../store';
import { laterInSession } from '../home/sessionTimers';
import { pendingSpouseStep } from './signup/spouseStep';

/**
 * Counted from when the screen mounts, so the request comes five seconds after the welcome
 * appears.
 */
export const PERMISSION_DELAY_MS = 5000;

/**
 * Welcomes a member whose profile is incomplete, or whose spouse is still to be registered:
 * do it now, or later.
 */
export function InCompleteProfile() {
  const loginData = useAppSelector((state) => state.Events.loginData);
  const titleRef = useTitleFirst();
  // The member's own profile comes first: with "n" no spouse step is looked up and sign-up opens
  // without parameters. Any other value, or missing login data, leaves the decision to
  // pendingSpouseStep.
  const spouseStep = loginData?.is_profile_complete === 'n' ? undefined : pendingSpouseStep(loginData);
  // The empty dependency list schedules one request per mount, even if the login data changes. No
  // cleanup is returned, since leaving the screen must not cancel the timer.
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    // Asked even when the member has left the screen by then, while still signed in.
    laterInSession(PERMISSION_DELAY_MS, () => void pushMessaging.requestPermission());
  }, []);

  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={local.root} resizeMode="cover">
      <Image source={ImageTable.LOGO} style={local.logo} resizeMode="contain" accessibilityLabel="Veltrax" />
      <Text style={local.welcome}>Welcome to</Text>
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
      <View style={local.line}>
        <Text style={local.text}>
          <Text
            style={local.link}
            accessibilityRole="link"
            onPress={() => navigationService.push('SignUpScreen', spouseStep)}
          >
            Click Here
          </Text>
          {' to complete your profile now.'}
        </Text>
      </View>
      <Text
        style={[local.link, local.later]}
        accessibilityRole="link"
        onPress={() => navigationService.replace('MainStack')}
      >
        I will do it later
      </Text>
    </ImageBackground>
  );
}

/**
 * In the "later" style the margin and padding work together: 9 + 11 puts the text 20 below the
 * line above, while the padding enlarges the area that reacts to a press. Changing one means
 * adjusting the other to keep the text in place.
 */
const local = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  logo: { width: '40%', height: 70, marginTop: 60 },
  welcome: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.text, marginTop: 30 },
  title: { fontFamily: FontFamily.bold, fontSize: 26, color: Color.text, marginTop: 6 },
  cityLogo: { width: '30%', height: 60, marginTop: 6 },
  year: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.orangeText },
  line: { marginTop: 40, paddingHorizontal: 30 },
  text: { fontFamily: FontFamily.regular, fontSize: 16, color: Color.text, textAlign: 'center' },
  link: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.orangeText, textDecorationLine: 'underline' },
  // A line of its own: 44 high to press, drawn where it was.
  later: { marginTop: 9, paddingVertical: 11, paddingHorizontal: 10 },
});
