import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';

import { post } from '../../api/client';
import { ResponseToastError } from '../../api/responseToastError';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { AuthFrame } from './components/AuthFrame';
import { FormButton } from './components/FormButton';
import { FormInput } from './components/FormInput';
import { recoveryProgress, useLeaveUsedCode } from './recoveryProgress';

type Props = StackScreenProps<RootStackParamList, 'ResetPassword'>;

/** Step 3 of password recovery: the new password, twice; the server applies its rule. */
export function ResetPassword({ route }: Props) {
  const code = typeof route.params?.code === 'string' ? route.params.code : String(route.params?.code ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const complete = password !== '' && confirmation !== '';
  useLeaveUsedCode();

  const reset = async () => {
    if (!complete) return showShortToast('Please enter all the required fields.');
    if (password !== confirmation) return showShortToast('Both passwords should match');
    setBusy(true);
    const result = await post(`forgot-reset-password/${encodeURIComponent(code)}`, {
      password,
      password_confirmation: confirmation,
    });
    setBusy(false);
    if (result.status === 200) {
      recoveryProgress.passwordReset();
      showShortToast('Your password has been reset successfully.');
      // The used code's screens go: neither a back gesture nor the browser's back returns to them.
      navigationService.reset('LoginScreen', { password });
    } else if (result.data) {
      ResponseToastError(result.data);
    }
  };

  return (
    <AuthFrame busy={busy} footer="recovery">
      <FormInput
        placeholder="Password*"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
      />
      <FormInput
        placeholder="Password Confirmation*"
        secureTextEntry
        autoCapitalize="none"
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <FormButton label="Reset Password" ready={complete} onPress={() => void reset()} />
    </AuthFrame>
  );
}
