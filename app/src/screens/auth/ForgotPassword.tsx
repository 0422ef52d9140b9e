/*
 * Collects an email address or mobile number and asks the server to send a recovery code to it.
 * Submitting checks the form, then hands the prepared body and the form's values to the captcha
 * hook; its callback posts them with the token. A 200 answer marks the code as sent and opens the
 * VerifyCode screen, while other answers that carry data are shown as an error.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { post } from '../../api/client';
import { ResponseToastError } from '../../api/responseToastError';
import { validateEmail } from '../../api/validators';
import { Dropdown, labelOptions } from '../../components/Dropdown';
import { styles } from '../../components/theme';
import { navigationService } from '../../navigation/navigationService';
import { Captcha } from '../../platform/captcha';
import { showShortToast } from '../../platform/shortToast';
import { AuthFrame } from './components/AuthFrame';
import { FormButton } from './components/FormButton';
import { FormInput } from './components/FormInput';
import { prepareRequest, type PreparedRequest } from './recovery';
import { recoveryProgress } from './recoveryProgress';
import { useCaptchaRequest } from './useCaptchaRequest';

const usingOptions = labelOptions(['Email', 'Mobile']);

/** Step 1 of password recovery: the contact to send a code to, behind the human check. */
export function ForgotPassword() {
  const [form, setForm] = useState({ using: '', mobile: '', email: '' });
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // Set to true here as well as initially, because an effect can be cleaned up and run again on
  // the same component, which would otherwise leave the flag false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the chosen contact counts: with "Email" selected and just a mobile number typed, the form
  // is still incomplete.
  const complete = (form.using === 'Email' && form.email !== '') || (form.using === 'Mobile' && form.mobile !== '');

  const { captchaRef, request, onVerify, onError } = useCaptchaRequest<{
    request: PreparedRequest;
    params: typeof form;
  }>(async ({ request: body, params }, token) => {
    setBusy(true);
    const result = await post('forgot-password', { ...body, recaptcha_v3: token });
    // The member may have left while the request ran; stopping here keeps a late answer from
    // navigating or showing an error.
    if (!mounted.current) return;
    setBusy(false);
    if (result.status === 200) {
      recoveryProgress.codeSent();
      navigationService.push('VerifyCode', params);
    } else if (result.data) ResponseToastError(result.data);
  });

  const submit = () => {
    if (!complete) return showShortToast('Please enter all the required fields.');
    if (form.using === 'Email' && !validateEmail(form.email))
      return showShortToast('Please enter a valid email address');
    // The input stops at ten characters, so this catches shorter numbers: nine digits are refused.
    if (form.using === 'Mobile' && form.mobile.length !== 10)
      return showShortToast('Please enter a valid mobile number');
    // Body and params are fixed at this moment, so edits made during the captcha do not change
    // what is sent or passed on.
    request({
      request: prepareRequest(form.using, form.mobile, form.email),
      params: { mobile: form.mobile, using: form.using, email: form.email },
    });
  };

  // The updater form merges one field into the latest state, so a contact typed earlier survives
  // switching the dropdown.
  const set = (key: keyof typeof form) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  return (
    <AuthFrame busy={busy} footer="recovery">
      <Dropdown
        options={usingOptions}
        value={form.using}
        onChange={set('using')}
        placeholder="Using*"
        style={local.dropdown}
      />
      {form.using === 'Mobile' && (
        <FormInput
          placeholder="Mobile*"
          keyboardType="phone-pad"
          maxLength={10}
          value={form.mobile}
          onChangeText={set('mobile')}
        />
      )}
      {form.using === 'Email' && (
        <FormInput
          placeholder="Email*"
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={set('email')}
        />
      )}
      <FormButton label="Forgot Password" ready={complete} onPress={submit} />
      <Captcha ref={captchaRef} onVerify={onVerify} onError={onError} />
    </AuthFrame>
  );
}

const local = StyleSheet.create({ dropdown: { width: styles.textInput.width, marginTop: 20 } });
