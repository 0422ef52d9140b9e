import { useState } from 'react';

import { answerMessage } from '../../api/answerMessage';
import { post } from '../../api/client';
import { ResponseToastError } from '../../api/responseToastError';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { showShortToast } from '../../platform/shortToast';
import { AuthFrame } from './components/AuthFrame';
import { FormButton } from './components/FormButton';
import { FormInput } from './components/FormInput';

/** A help request with name and e-mail, sent before sign-in; the server decides what it accepts. */
export function NeedHelp() {
  const [form, setForm] = useState({ name: '', email: '', message: '' });
  const [busy, setBusy] = useState(false);
  const complete = form.name !== '' && form.email !== '' && form.message !== '';
  const set = (key: keyof typeof form) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const submit = async () => {
    if (!complete) return showShortToast('Please enter all the required fields.');
    setBusy(true);
    const result = await post('contact', form);
    setBusy(false);
    if (result.status === 200) {
      showAlert('Success', answerMessage(result.data), [{ text: 'OK', onPress: () => navigationService.pop() }], {
        cancelable: false,
      });
    } else if (result.data) {
      ResponseToastError(result.data);
    }
  };

  return (
    <AuthFrame busy={busy} footer="help">
      <FormInput placeholder="Name*" value={form.name} onChangeText={set('name')} />
      <FormInput
        placeholder="Email*"
        keyboardType="email-address"
        autoCapitalize="none"
        value={form.email}
        onChangeText={set('email')}
      />
      <FormInput placeholder="Message*" multiline value={form.message} onChangeText={set('message')} />
      <FormButton label="Submit" ready={complete} onPress={() => void submit()} />
    </AuthFrame>
  );
}
