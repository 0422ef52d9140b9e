import type { StackScreenProps } from '@react-navigation/stack';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ImageTable } from '../../assets/images';
import { AuthFooter } from '../../components/AuthFooter';
import { CheckBox } from '../../components/CheckBox';
import { LabeledTextInput } from '../../components/LabeledTextInput';
import { useTitleFirst } from '../../components/useTitleFirst';
import { Color, FontFamily, styles } from '../../components/theme';
import type { RootStackParamList } from '../../navigation/types';
import { useLoginScreen } from './useLoginScreen';

type Props = StackScreenProps<RootStackParamList, 'LoginScreen'>;

export function LoginScreen({ route }: Props) {
  const form = useLoginScreen(route.params?.password);
  const titleRef = useTitleFirst();
  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={local.root} resizeMode="cover">
      <Image source={ImageTable.LOGO} style={local.logo} resizeMode="contain" accessibilityLabel="Veltrax" />
      <KeyboardAvoidingView style={local.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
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
          <LabeledTextInput
            style={styles.textInput}
            placeholder="Mobile*"
            placeholderTextColor={Color.grey}
            keyboardType="phone-pad"
            maxLength={10}
            autoCorrect={false}
            value={form.mobile}
            onChangeText={form.setMobile}
          />
          <LabeledTextInput
            style={styles.textInput}
            placeholder="Password*"
            placeholderTextColor={Color.grey}
            secureTextEntry
            returnKeyType="done"
            autoCorrect={false}
            autoCapitalize="none"
            value={form.password}
            onChangeText={form.setPassword}
            onSubmitEditing={() => void form.submit()}
          />
          <View style={local.rememberRow}>
            <CheckBox checked={form.remember} onChange={form.setRemember} label="Remember me" />
          </View>
          <Pressable
            style={[styles.buttonStyle, !form.ready && local.buttonNotReady]}
            onPress={() => void form.submit()}
            accessibilityRole="button"
          >
            <Text style={[styles.buttonText, !form.ready && styles.buttonTextPale]}>Login</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {form.footerShown && (
        <View style={local.footer}>
          <AuthFooter isLogin />
        </View>
      )}
      {form.busy && (
        <View style={local.busy} testID="login-busy">
          <ActivityIndicator size="large" color={Color.orange} accessibilityLabel="Loading" />
        </View>
      )}
    </ImageBackground>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  flex: { flex: 1, width: '100%' },
  logo: { width: '40%', height: 70, marginTop: 50 },
  content: { alignItems: 'center', paddingBottom: 120 },
  title: { fontFamily: FontFamily.bold, fontSize: 26, color: Color.text, marginTop: 10 },
  cityLogo: { width: '30%', height: 60, marginTop: 6 },
  year: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.orangeText },
  rememberRow: { width: '100%', paddingHorizontal: 30 },
  buttonNotReady: { backgroundColor: Color.orangeLight },
  footer: { position: 'absolute', bottom: 20, left: 0, right: 0 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
