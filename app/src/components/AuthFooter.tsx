/*
 * Draws the row of links below a form and picks them from three flags, with needHelp taking
 * precedence over isLogin and isLogin over isSignUp. Presses go straight to the navigation
 * service, so the footer needs no navigation prop. The store's loginData decides whether anything
 * is drawn at all.
 */
import { StyleSheet, Text, View } from 'react-native';

import { navigationService } from '../navigation/navigationService';
import { useAppSelector } from '../store';
import { ShrinkText } from './ShrinkText';
import { Color, FontFamily } from './theme';

type Props = { isLogin?: boolean; isSignUp?: boolean; needHelp?: boolean };

function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ShrinkText style={local.link} onPress={onPress} accessibilityRole="link">
      {label}
    </ShrinkText>
  );
}

const needHelpLink = <Link label="Need help?" onPress={() => navigationService.navigate('NeedHelp')} />;
// Back to the sign-in screen itself, however many screens lie on top of it.
const backToLogin = <Link label="Back to login" onPress={() => navigationService.navigate('LoginScreen')} />;

/** Links under the forms shown before sign-in; hidden while a member is signed in. */
export function AuthFooter({ isLogin, isSignUp, needHelp }: Props) {
  const loginData = useAppSelector((state) => state.Events.loginData);
  if (loginData) return null;

  // This case returns early, so the "Need help?" link is left out and only the way back to sign-in
  // remains.
  if (needHelp) {
    return (
      <View style={local.block}>
        <View style={local.second}>{backToLogin}</View>
      </View>
    );
  }
  // With no flag set, this side holds plain text that reacts to no press, and the way back to
  // sign-in moves to the second line.
  const left = isLogin ? (
    <Link label="Forgot password" onPress={() => navigationService.navigate('ForgotPassword')} />
  ) : isSignUp ? (
    backToLogin
  ) : (
    <ShrinkText style={local.plain}>Remember my password</ShrinkText>
  );
  // Sign-up gets null here because its "Back to login" already stands on the left; the empty
  // second view is still drawn, so the block spaces two children as in the other cases.
  const second = isLogin ? (
    <Text style={local.plain}>
      {"Don't have an account? "}
      <Text style={local.link} onPress={() => navigationService.navigate('SignUpScreen')} accessibilityRole="link">
        Sign up here
      </Text>
    </Text>
  ) : isSignUp ? null : (
    backToLogin
  );
  return (
    <View style={local.block}>
      <View style={local.top}>
        <View style={local.left}>{left}</View>
        {needHelpLink}
      </View>
      <View style={local.second}>{second}</View>
    </View>
  );
}

const local = StyleSheet.create({
  // 80 tall, and taller when large text needs it.
  block: { minHeight: 80, width: '90%', alignSelf: 'center', justifyContent: 'space-around' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  left: { width: 200 },
  second: { alignItems: 'center' },
  link: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.orangeText, textDecorationLine: 'underline' },
  plain: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text },
});
