/*
 * Gathers the last answers of the wizard and sends everything collected so far. The form is
 * restored from its own snapshot on mount, while page 1's snapshot supplies the gender that
 * selects the shirt sizes. Saving validates, stores the form, lets `buildFinalRequest` assemble
 * the fields and posts them to an endpoint chosen by `spouseId`. A 200 answer leads through the
 * success alert to `completeSignup`, which clears the snapshots and leaves the wizard; after other
 * results the page and its answers stay.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerMessage, messageRecord } from '../../../api/answerMessage';
import { postform } from '../../../api/client';
import { ResponseToastError } from '../../../api/responseToastError';
import { AuthFooter } from '../../../components/AuthFooter';
import { DatePicker, yearsFrom } from '../../../components/DatePicker';
import { Dropdown } from '../../../components/Dropdown';
import { LoadingOverlay } from '../../../components/LoadingOverlay';
import { Color, FontFamily, styles } from '../../../components/theme';
import { showAlert } from '../../../platform/alert';
import { pickDocument, type PickedDocument } from '../../../platform/documentPicker';
import { showShortToast } from '../../../platform/shortToast';
import { FormButton } from '../components/FormButton';
import { FormInput } from '../components/FormInput';
import type { BasicForm } from './basicDetails';
import { completeSignup } from './completion';
import {
  buildFinalRequest,
  CERTIFICATE_MAX_BYTES,
  emptyPreferencesForm,
  isPreferencesComplete,
  type PreferencesForm,
} from './finalRequest';
import { doseOptions, foodOptions, maleShirtOptions, otherShirtOptions, roomOptions, vaccineOptions } from './options';
import type { PageProps } from './pageProps';
import { pageStyles } from './pageStyles';
import { BASIC_KEY, FOOD_KEY, readSnapshot, writeSnapshot } from './snapshots';

/** Page 3 of the wizard: preferences, nominee and vaccination, and the final request. */
export function PreferencesPage({
  loginData,
  spouseId,
  spouseGender,
  goToNextPage,
  today,
  pageIndex,
}: PageProps & { pageIndex: number }) {
  const [form, setForm] = useState<PreferencesForm>(emptyPreferencesForm);
  // Held outside the form, so the picked file is not part of the snapshot: after a remount the
  // answers come back but the certificate has to be picked again.
  const [certificate, setCertificate] = useState<PickedDocument | undefined>(undefined);
  // Decides the shirt list until page 1's snapshot has been read, and stays in force when there is
  // none.
  const [gender, setGender] = useState('Male');
  const [busy, setBusy] = useState(false);
  // Computed once on mount, so the picker's lower bound does not move between renders.
  const [vaccinationMin] = useState(() => yearsFrom(today, -3, true));

  useEffect(() => {
    let alive = true;
    void readSnapshot<PreferencesForm>(FOOD_KEY).then((stored) => {
      // Defaults first, stored values second: a key missing from the snapshot falls back to its
      // empty default instead of undefined.
      if (stored && alive) setForm({ ...emptyPreferencesForm(), ...stored });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The T-shirt list follows the gender saved by page 1, read again at every page turn.
  useEffect(() => {
    // Belongs to one run of the effect. When the page index changes, the cleanup switches off the
    // earlier run, so a slow older read cannot overwrite the gender found by the newer one.
    let alive = true;
    void readSnapshot<BasicForm>(BASIC_KEY).then((basic) => {
      // A spouse gender handed to the page wins over the saved one. For example, 'Female' from the
      // route gives the other shirt list even if page 1 stored 'Male'. A snapshot without a gender
      // yields '', which also selects the other list, since that list serves every value except
      // 'Male'.
      if (basic && alive) setGender(spouseGender !== '' ? spouseGender : (basic.gender ?? ''));
    });
    return () => {
      alive = false;
    };
  }, [pageIndex, spouseGender]);

  const set = (key: keyof PreferencesForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));
  const complete = isPreferencesComplete(form);

  const browse = async () => {
    const picked = await pickDocument({ pdfOnly: true });
    // A pick that returns nothing keeps the certificate chosen earlier.
    if (picked) setCertificate(picked);
  };

  const save = async () => {
    if (!complete) {
      showShortToast('Please enter all the required fields.');
      return;
    }
    // The certificate is optional, so the size test applies just when one was picked. The
    // comparison is strict: a file of exactly CERTIFICATE_MAX_BYTES passes. It runs before the
    // overlay and the upload, so an oversized file costs no request.
    if (certificate && certificate.size > CERTIFICATE_MAX_BYTES) {
      showShortToast('PDF size should not be more than 5 MB. Please select another file with lesser size.');
      return;
    }
    // The overlay covers the storage write, the assembly of the fields and the request, and goes
    // away before any result is shown.
    setBusy(true);
    // Stored before sending, so the answers can be restored on a later mount if the request fails.
    await writeSnapshot(FOOD_KEY, form);
    const fields = await buildFinalRequest(form, certificate, spouseId);
    // Anything but a string becomes undefined, so the client is handed either a usable type or no
    // token at all.
    const token = typeof loginData?.token === 'string' ? loginData.token : undefined;
    // -1 stands for "no spouse": the member's own profile is completed. Any other id, such as 12,
    // posts to the spouse endpoint.
    const result = await postform(spouseId !== -1 ? 'signup-spouse' : 'signup-complete-profile', fields, token);
    setBusy(false);
    // Without a status, or with 401, the method ends without an alert of its own. The form is
    // still filled, so Save can be pressed again.
    if (result.status === undefined || result.status === 401) return;
    if (result.status !== 200) {
      // The fallback gives the alert an empty text when no message can be drawn from the answer.
      showAlert('Error', ResponseToastError(result.data) ?? '', [{ text: 'OK' }]);
      return;
    }
    const record = messageRecord(result.data);
    // Completion hangs on the OK button, so the alert is made non-cancelable: dismissing it
    // another way would leave the snapshots in place and the wizard open. `record` is taken from
    // the answer beforehand and may name the gender that starts the spouse round.
    showAlert(
      'Success',
      answerMessage(result.data),
      [{ text: 'OK', onPress: () => void completeSignup(record, loginData) }],
      {
        cancelable: false,
      },
    );
  };

  return (
    <View style={pageStyles.page}>
      <Dropdown
        options={foodOptions}
        value={form.foodPref}
        onChange={set('foodPref')}
        placeholder="Food Preference*"
        style={pageStyles.dropdown}
      />
      <Dropdown
        options={roomOptions}
        value={form.roomPref}
        onChange={set('roomPref')}
        placeholder="Room Preference*"
        style={pageStyles.dropdown}
      />
      <Dropdown
        options={gender === 'Male' ? maleShirtOptions : otherShirtOptions}
        value={form.tshirtSize}
        onChange={set('tshirtSize')}
        placeholder="T-Shirt Size*"
        style={pageStyles.dropdown}
        testID="tshirt-size"
      />
      <FormInput placeholder="Nominee Name*" value={form.nomineeName} onChangeText={set('nomineeName')} />
      <FormInput placeholder="Nominee Relation*" value={form.nomineeRelation} onChangeText={set('nomineeRelation')} />
      <Dropdown
        options={doseOptions}
        value={form.vaccineDose}
        onChange={set('vaccineDose')}
        placeholder="Covid Vaccine*"
        style={pageStyles.dropdown}
      />
      <Dropdown
        options={vaccineOptions}
        value={form.vaccineName}
        onChange={set('vaccineName')}
        placeholder="Name of vaccine*"
        style={pageStyles.dropdown}
      />
      {form.vaccineName === 'Other' && (
        <FormInput
          placeholder="Other Vaccine Name*"
          value={form.otherVaccineName}
          onChangeText={set('otherVaccineName')}
        />
      )}
      <DatePicker
        placeholder="Date of Last Vaccination*"
        value={form.dateOfLastVaccine}
        onChange={set('dateOfLastVaccine')}
        title="Select date of last vaccination"
        minimumDate={vaccinationMin}
        maximumDate={today}
        initialDate={today}
        spinner
      />
      <View style={local.certificateRow}>
        <Text style={local.label}>Vaccine Certificate</Text>
        <Pressable
          style={local.browse}
          onPress={() => void browse()}
          accessibilityRole="button"
          accessibilityLabel={certificate ? `Vaccine Certificate: ${certificate.name}` : 'Vaccine Certificate: Browse'}
        >
          <Text style={local.browseText} numberOfLines={1}>
            {certificate ? certificate.name : 'Browse'}
          </Text>
        </Pressable>
      </View>
      <Text style={local.hint}>Upload only PDF file, size sould be under 5 MB</Text>
      <View style={pageStyles.buttons}>
        <FormButton label="Previous" ready onPress={() => goToNextPage(1)} style={pageStyles.half} />
        <FormButton label="Save" ready={complete} onPress={() => void save()} style={pageStyles.half} />
      </View>
      <View style={pageStyles.footer}>
        <AuthFooter isSignUp />
      </View>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The certificate row and the hint borrow the text input's width to line up with the fields above.
 * The 55% cap on the button, together with its single text line, keeps a long file name from
 * pushing out the label.
 */
const local = StyleSheet.create({
  certificateRow: {
    width: styles.textInput.width,
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.text },
  browse: {
    maxWidth: '55%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: Color.white,
    borderWidth: 1,
    borderColor: Color.lightGrey,
  },
  browseText: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
  hint: {
    width: styles.textInput.width,
    marginTop: 6,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: Color.mutedText,
  },
});
