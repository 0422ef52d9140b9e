/*
 * Collects the first page of the wizard and, depending on the variant, either registers a new
 * account or lets a signed-in member move on to the next page. All fields share one form object,
 * which is filled from the stored snapshot on mount and written back on submit once it passes the
 * local checks. Submit then splits on the login token: with one, the server checks the e-mail and,
 * for a spouse, the mobile number before the page advances; without one, the signup request is
 * sent. The password is stored apart from the rest of the form.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { answerMessage } from '../../../api/answerMessage';
import { post, postform } from '../../../api/client';
import { ResponseToastError } from '../../../api/responseToastError';
import { validatePassword } from '../../../api/validators';
import { AuthFooter } from '../../../components/AuthFooter';
import { DatePicker, yearsFrom } from '../../../components/DatePicker';
import { Dropdown } from '../../../components/Dropdown';
import { LoadingOverlay } from '../../../components/LoadingOverlay';
import { Color, FontFamily, styles } from '../../../components/theme';
import { danger } from '../../../components/Toast';
import { navigationService } from '../../../navigation/navigationService';
import { showAlert } from '../../../platform/alert';
import { FormButton } from '../components/FormButton';
import { FormInput } from '../components/FormInput';
import { checkBasic, emptyBasicForm, isBasicComplete, PASSWORD_RULE_MESSAGE, type BasicForm } from './basicDetails';
import { bloodGroupOptions, genderOptions, maritalStatusOptions, regionOptions, salutationOptions } from './options';
import type { PageProps } from './pageProps';
import {
  BASIC_KEY,
  clearSnapshots,
  readSignupPassword,
  readSnapshot,
  writeSignupPassword,
  writeSnapshot,
} from './snapshots';

const errorAlert = (message: string) => showAlert('Error', message, [{ text: 'OK' }]);

/** Page 1 of the wizard: the account fields, or the member's or spouse's basic details. */
export function BasicDetailsPage({ variant, loginData, goToNextPage, today }: PageProps) {
  const [form, setForm] = useState<BasicForm>(emptyBasicForm);
  const [busy, setBusy] = useState(false);
  // The lazy initializer computes the limits once, so the pickers get the same values on every
  // render. Birth dates are bounded by offsets of 100 and 18 years before today, anniversaries by
  // 100 years.
  const [limits] = useState(() => ({
    birthMin: yearsFrom(today, -100),
    birthMax: yearsFrom(today, -18),
    anniversaryMin: yearsFrom(today, -100),
  }));
  const account = variant === 'account';
  const spouse = variant === 'spouse';
  const profile = variant === 'profile';

  // Restores the entries once after mounting. The alive flag is checked after each await, because
  // the page may have gone while storage was being read.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const stored = await readSnapshot<BasicForm>(BASIC_KEY);
      // Without a snapshot the form stays empty, and the stored password is not read either.
      if (!stored || !alive) return;
      const password = await readSignupPassword();
      // The order of the spreads matters: the empty form supplies keys an older snapshot may lack,
      // the snapshot overrides them, and the password goes in last because the snapshot does not
      // contain it.
      if (alive) setForm({ ...emptyBasicForm(), ...stored, password });
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Returns a change handler for one field, so set('name') can be passed straight to an input.
  // Updating from the current state keeps two changes in quick succession from overwriting each
  // other.
  const set = (key: keyof BasicForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  /** The server's account check for one value; true when it passes. */
  const accountCheck = async (type: 'email' | 'mobile', value: string): Promise<boolean> => {
    setBusy(true);
    const result = await post(
      'check-user-account',
      { type, email: type === 'email' ? value : '', mobile: type === 'mobile' ? value : '' },
      // The member's own e-mail counts as free for the member's own profile, not for the spouse.
      profile && typeof loginData?.token === 'string' ? loginData.token : undefined,
    );
    setBusy(false);
    if (!result.data) return false;
    if (result.data.success === true) return true;
    errorAlert(answerMessage(result.data));
    return false;
  };

  // Registers the account from five values: the fixed account type, name, salutation, mobile
  // number and password. The password rule is tested before the overlay appears, so a weak
  // password costs no request.
  const signUp = async () => {
    if (!validatePassword(form.password)) {
      danger({ message: PASSWORD_RULE_MESSAGE });
      return;
    }
    setBusy(true);
    const result = await postform('signup', {
      acc_type: 'a',
      name: form.name,
      salutation: form.salutation,
      mobile: form.mobile,
      password: form.password,
    });
    setBusy(false);
    // No status or a 401 ends the attempt without an alert from this page, and the entries stay in
    // the form.
    if (result.status === undefined || result.status === 401) return;
    if (result.status !== 200) {
      // ResponseToastError also returns the message it found, which is reused as the alert text;
      // the fallback keeps the alert's argument a string.
      errorAlert(ResponseToastError(result.data) ?? '');
      return;
    }
    // The account exists: its entries must not greet the next person on this device.
    await clearSnapshots();
    // The alert cannot be dismissed by other means, so the user leaves through OK, which resets
    // the stack to LoginScreen and removes the wizard from it.
    showAlert(
      'Success',
      answerMessage(result.data),
      [{ text: 'OK', onPress: () => navigationService.reset('LoginScreen') }],
      {
        cancelable: false,
      },
    );
  };

  const submit = async () => {
    // A refusal names its own presentation: 'toast' goes to the danger toast and other kinds to an
    // alert. Nothing is stored or sent until this check passes.
    const refusal = checkBasic(form, variant);
    if (refusal) {
      if (refusal.kind === 'toast') danger({ message: refusal.message });
      else errorAlert(refusal.message);
      return;
    }
    // Splitting off the password keeps it out of the snapshot; it goes through writeSignupPassword
    // instead. Both writes finish before the server is asked, so a refused check or failed request
    // does not lose the entries.
    const { password, ...snapshot } = form;
    await writeSnapshot(BASIC_KEY, snapshot);
    await writeSignupPassword(password);
    if (loginData?.token) {
      // An empty e-mail skips the check, which suits the spouse form, where the field is not
      // marked as required. The checks run one after the other, so a refused e-mail stops the
      // mobile check from being sent and the user sees one alert at a time.
      if (form.email !== '' && !(await accountCheck('email', form.email))) return;
      // Only the spouse needs this: the profile variant shows no mobile field.
      if (spouse && form.mobile !== '' && !(await accountCheck('mobile', form.mobile))) return;
      goToNextPage(1);
      return;
    }
    await signUp();
  };

  // The variants differ in what they show. An account asks for salutation, name, mobile and
  // password. A profile leaves those out and adds gender, marital status and, when married, the
  // anniversary. A spouse has name, mobile and password together with the e-mail, birth date,
  // address and emergency contact fields it shares with the profile. The button stays pressable on
  // an incomplete form, and submit then explains what is missing.
  return (
    <View style={local.page}>
      {spouse && <Text style={local.heading}>Please enter below Spouse Details</Text>}
      {account && (
        <Dropdown
          options={salutationOptions}
          value={form.salutation}
          onChange={set('salutation')}
          placeholder="Salutation*"
          style={local.dropdown}
        />
      )}
      {!profile && (
        <FormInput
          placeholder={spouse ? 'Spouse Name as Per Passport*' : 'Name as Per Passport*'}
          value={form.name}
          onChangeText={set('name')}
        />
      )}
      {!profile && (
        <FormInput
          placeholder="Mobile*"
          keyboardType="phone-pad"
          maxLength={10}
          value={form.mobile}
          onChangeText={set('mobile')}
        />
      )}
      {!profile && (
        <FormInput
          placeholder="Password*"
          secureTextEntry
          autoCapitalize="none"
          value={form.password}
          onChangeText={set('password')}
        />
      )}
      {!account && (
        <FormInput
          placeholder={spouse ? 'Spouse Email' : 'Email*'}
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={set('email')}
        />
      )}
      {profile && (
        <Dropdown
          options={genderOptions}
          value={form.gender}
          onChange={set('gender')}
          placeholder="Gender*"
          style={local.dropdown}
        />
      )}
      {!account && (
        <>
          <DatePicker
            placeholder="Date of Birth*"
            value={form.birthDate}
            onChange={set('birthDate')}
            title="Select Birthdate"
            minimumDate={limits.birthMin}
            maximumDate={limits.birthMax}
            initialDate={limits.birthMin}
          />
          <Dropdown
            options={bloodGroupOptions}
            value={form.bloodGroup}
            onChange={set('bloodGroup')}
            placeholder="Blood Group*"
            style={local.dropdown}
          />
        </>
      )}
      {profile && (
        <Dropdown
          options={maritalStatusOptions}
          value={form.maritalStatus}
          onChange={set('maritalStatus')}
          placeholder="Marital Status*"
          style={local.dropdown}
        />
      )}
      {profile && form.maritalStatus === 'Married' && (
        <DatePicker
          placeholder="Anniversary*"
          value={form.anniversary}
          onChange={set('anniversary')}
          title="Select Anniversary"
          minimumDate={limits.anniversaryMin}
          maximumDate={today}
          initialDate={today}
        />
      )}
      {!account && (
        <>
          <Dropdown
            options={regionOptions}
            value={form.region}
            onChange={set('region')}
            placeholder="Region*"
            style={local.dropdown}
          />
          <FormInput placeholder="City of Residence*" value={form.residence} onChangeText={set('residence')} />
          <FormInput placeholder="Address*" multiline value={form.address} onChangeText={set('address')} />
          <View style={local.box}>
            <Text style={local.boxTitle}>Emergency Contact</Text>
            <FormInput placeholder="Name*" value={form.ec_name} onChangeText={set('ec_name')} style={local.boxInput} />
            <FormInput
              placeholder="Contact Number*"
              keyboardType="phone-pad"
              maxLength={10}
              value={form.ec_contact_number}
              onChangeText={set('ec_contact_number')}
              style={local.boxInput}
            />
            <FormInput
              placeholder="Relation with the User*"
              value={form.ec_user_relation}
              onChangeText={set('ec_user_relation')}
              style={local.boxInput}
            />
          </View>
        </>
      )}
      <FormButton
        label={account ? 'Sign Up' : 'Next'}
        ready={isBasicComplete(form, variant)}
        onPress={() => void submit()}
      />
      <View style={local.footer}>
        <AuthFooter isSignUp />
      </View>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The inputs in the emergency box are 22 narrower than the normal width: 10 of padding and 1 of
 * border on each side. This keeps the box as wide as the fields around it.
 */
const local = StyleSheet.create({
  page: { alignItems: 'center', paddingBottom: 40 },
  heading: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginTop: 16 },
  dropdown: { width: styles.textInput.width, marginTop: 20 },
  box: {
    borderWidth: 1,
    borderColor: Color.grey,
    borderRadius: 6,
    marginTop: 20,
    paddingHorizontal: 10,
    paddingBottom: 14,
    alignItems: 'center',
  },
  boxTitle: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.text, marginTop: 10, alignSelf: 'flex-start' },
  boxInput: { width: styles.textInput.width - 22 },
  footer: { width: '100%', marginTop: 20 },
});
