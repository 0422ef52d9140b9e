import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { post } from '../../api/client';
import { ResponseToastError } from '../../api/responseToastError';
import { Color, FontFamily } from '../../components/theme';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { Captcha } from '../../platform/captcha';
import { showShortToast } from '../../platform/shortToast';
import { AuthFrame } from './components/AuthFrame';
import { FormButton } from './components/FormButton';
import { FormInput } from './components/FormInput';
import { countdownText, prepareRequest, RESEND_SECONDS, type PreparedRequest } from './recovery';
import { recoveryProgress, useLeaveUsedCode } from './recoveryProgress';
import { useCaptchaRequest } from './useCaptchaRequest';
import { useCountdown } from './useCountdown';

type Props = StackScreenProps<RootStackParamList, 'VerifyCode'>;

const textParam = (value: unknown) => (typeof value === 'string' ? value : '');

/** Step 2 of password recovery: the code, and a new one after the countdown. */
export function VerifyCode({ route }: Props) {
  const email = textParam(route.params?.email);
  const mobile = textParam(route.params?.mobile);
  const using = textParam(route.params?.using);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const { seconds, restart } = useCountdown(RESEND_SECONDS);
  const alive = useRef(true);
  useLeaveUsedCode();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { captchaRef, request, onVerify, onError } = useCaptchaRequest<PreparedRequest>(async (body, token) => {
    setBusy(true);
    const result = await post('forgot-password', { ...body, recaptcha_v3: token });
    if (!alive.current) return;
    setBusy(false);
    if (result.status === 200) {
      recoveryProgress.codeSent();
      restart();
      showShortToast('Code has been resent successfully.');
    } else if (result.data) {
      ResponseToastError(result.data);
    }
  });

  const resend = () => {
    if (seconds > 0) return;
    request(prepareRequest(using, mobile, email));
  };

  const verify = async () => {
    if (code === '') return showShortToast('Please enter all the required fields.');
    setBusy(true);
    const result = await post('forgot-password-verification', { code });
    if (!alive.current) return;
    setBusy(false);
    if (result.status === 200) navigationService.push('ResetPassword', { code });
    else if (result.data) ResponseToastError(result.data);
  };

  return (
    <AuthFrame busy={busy} footer="recovery">
      <FormInput
        placeholder="Verification code*"
        keyboardType="number-pad"
        maxLength={6}
        value={code}
        onChangeText={setCode}
      />
      {seconds > 0 && <Text style={local.countdown}>{countdownText(seconds)}</Text>}
      <View style={local.resendRow}>
        <Text style={local.text}>Did not receive any code? </Text>
        <Pressable
          onPress={resend}
          accessibilityRole="button"
          style={[local.resendTarget, seconds > 0 && local.waiting]}
          accessibilityState={{ disabled: seconds > 0 }}
          testID="resend-otp"
        >
          <Text style={local.resend}>RESEND OTP</Text>
        </Pressable>
      </View>
      <FormButton label="Verify Code" ready={code !== ''} onPress={() => void verify()} />
      <Captcha ref={captchaRef} onVerify={onVerify} onError={onError} />
    </AuthFrame>
  );
}

const local = StyleSheet.create({
  countdown: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginTop: 14 },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  // 44 high to press without moving the line.
  resendTarget: { minHeight: 44, marginVertical: -11, justifyContent: 'center' },
  text: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
  resend: { fontFamily: FontFamily.bold, fontSize: 14, color: Color.orangeText },
  waiting: { opacity: 0.5 },
});
