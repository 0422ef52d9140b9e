/*
 * Keeps the passport answers as strings in one form object. A stored snapshot is merged in once on
 * mount; after that each field writes back through a setter made by `set`, and completeness is
 * worked out again from the form on every render. Next writes the form to storage before turning
 * the page, because the final request takes these answers from the snapshot and not from this
 * component's state.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AuthFooter } from '../../../components/AuthFooter';
import { DatePicker, yearsFrom } from '../../../components/DatePicker';
import { Dropdown } from '../../../components/Dropdown';
import { showShortToast } from '../../../platform/shortToast';
import { FormButton } from '../components/FormButton';
import { FormInput } from '../components/FormInput';
import { chooseOneOptions, departmentOptions, levelOptions } from './options';
import type { PageProps } from './pageProps';
import { pageStyles } from './pageStyles';
import { emptyPassportForm, isPassportComplete, type PassportForm } from './passport';
import { PASSPORT_KEY, readSnapshot, writeSnapshot } from './snapshots';

/** Page 2 of the wizard: passport data and the relation to the organising company. */
export function PassportPage({ goToNextPage, today }: PageProps) {
  const [form, setForm] = useState<PassportForm>(emptyPassportForm);
  // The lazy initialiser runs on the first render and the setter is dropped, so both picker bounds
  // stay fixed while the page is mounted, even if `today` changes.
  const [limits] = useState(() => ({
    issueMin: yearsFrom(today, -20, true),
    expiryMax: yearsFrom(today, 20, true),
  }));

  useEffect(() => {
    // Cleared on unmount, so a storage read that finishes late does not set state on a page that
    // is gone.
    let alive = true;
    void readSnapshot<PassportForm>(PASSPORT_KEY).then((stored) => {
      // Spreading over an empty form keeps every key present: a snapshot holding just `company`
      // still leaves the other inputs with their empty defaults.
      if (stored && alive) setForm({ ...emptyPassportForm(), ...stored });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The updater form merges into the latest state, so two changes made before a re-render both
  // survive.
  const set = (key: keyof PassportForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));
  const complete = isPassportComplete(form);
  // These two choices show Department and Level; 'vtx' also shows Employee Code. Changing the
  // choice hides inputs without clearing them, so a PAN typed under 'dst' stays in the form and in
  // the snapshot.
  const employee = form.chooseOne === 'vtx' || form.chooseOne === 'brnx';

  const next = async () => {
    // Repeats the test behind the button's `ready` look, so an incomplete form is neither stored
    // nor passed on.
    if (!complete) {
      showShortToast('Please enter all the required fields.');
      return;
    }
    // Awaited, so the snapshot is in storage before the next page can rely on it.
    await writeSnapshot(PASSPORT_KEY, form);
    // The argument is the zero-based target page: this page is 1, Previous asks for 0 and Next for
    // 2.
    goToNextPage(2);
  };

  return (
    <View style={local.page}>
      <FormInput placeholder="Passport Number*" value={form.passportNumber} onChangeText={set('passportNumber')} />
      <DatePicker
        placeholder="Passport Date of Issue*"
        value={form.passportDate}
        onChange={set('passportDate')}
        title="Select Passport Issue Date"
        minimumDate={limits.issueMin}
        maximumDate={today}
        initialDate={limits.issueMin}
      />
      <DatePicker
        placeholder="Passport Date of Expiry*"
        value={form.passportExpiry}
        onChange={set('passportExpiry')}
        title="Select Passport Expiry Date"
        minimumDate={today}
        maximumDate={limits.expiryMax}
        initialDate={today}
      />
      <FormInput placeholder="Company" value={form.company} onChangeText={set('company')} />
      <FormInput placeholder="Designation" value={form.designation} onChangeText={set('designation')} />
      <Dropdown
        options={chooseOneOptions}
        value={form.chooseOne}
        onChange={set('chooseOne')}
        placeholder="Choose One*"
        style={local.dropdown}
      />
      {form.chooseOne === 'dst' && (
        <FormInput
          placeholder="Distributor PAN Number*"
          autoCapitalize="characters"
          value={form.distributorPAN}
          onChangeText={set('distributorPAN')}
        />
      )}
      {employee && (
        <>
          <Dropdown
            options={departmentOptions}
            value={form.department}
            onChange={set('department')}
            placeholder="Department*"
            style={local.dropdown}
          />
          <Dropdown
            options={levelOptions}
            value={form.level}
            onChange={set('level')}
            placeholder="Level*"
            style={local.dropdown}
          />
        </>
      )}
      {form.chooseOne === 'vtx' && (
        <FormInput placeholder="Employee Code*" value={form.employeeCode} onChangeText={set('employeeCode')} />
      )}
      <View style={local.buttons}>
        <FormButton label="Previous" ready onPress={() => goToNextPage(0)} style={local.half} />
        <FormButton label="Next" ready={complete} onPress={() => void next()} style={local.half} />
      </View>
      <View style={local.footer}>
        <AuthFooter isSignUp />
      </View>
    </View>
  );
}

const local = pageStyles;
