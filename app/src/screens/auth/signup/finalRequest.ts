/*
 * Checks that the wizard's last page is complete and gathers the whole signup into one flat set of
 * request fields. The last page comes in as an argument, while the passport and basic pages are
 * read back from their stored snapshots and the password from the secure store. The snapshots must
 * therefore stay in place until the request has been built.
 */
import { getDate } from '../../../api/dates';
import type { FormFields } from '../../../api/client';
import type { PickedDocument } from '../../../platform/documentPicker';
import type { BasicForm } from './basicDetails';
import type { PassportForm } from './passport';
import { BASIC_KEY, PASSPORT_KEY, readSignupPassword, readSnapshot } from './snapshots';

/**
 * The form type and the empty form both derive from this list. A new key must also go into
 * `isPreferencesComplete` to be mandatory and into `buildFinalRequest` to be sent.
 */
export const preferenceKeys = [
  'foodPref',
  'roomPref',
  'tshirtSize',
  'nomineeName',
  'nomineeRelation',
  'vaccineDose',
  'vaccineName',
  'vaccineCerti',
  'otherVaccineName',
  'dateOfLastVaccine',
] as const;

export type PreferencesForm = Record<(typeof preferenceKeys)[number], string>;

export const emptyPreferencesForm = (): PreferencesForm =>
  Object.fromEntries(preferenceKeys.map((key) => [key, ''])) as PreferencesForm;

export const CERTIFICATE_MAX_BYTES = 5_000_000;

export function isPreferencesComplete(form: PreferencesForm): boolean {
  // `vaccineCerti` is not listed, so it may stay empty; `otherVaccineName` depends on the vaccine
  // chosen.
  const required: (keyof PreferencesForm)[] = [
    'foodPref',
    'roomPref',
    'tshirtSize',
    'nomineeName',
    'nomineeRelation',
    'vaccineDose',
    'vaccineName',
    'dateOfLastVaccine',
  ];
  // With 'Other' chosen and no other name the result is false; with any other vaccine the same
  // empty name passes.
  return required.every((key) => form[key] !== '') && (form.vaccineName !== 'Other' || form.otherVaccineName !== '');
}

/**
 * The wizard's final form, in order: this page's fields, the certificate and the other vaccine
 * name, then the passport snapshot's and the basic snapshot's fields when they hold a record,
 * and in the spouse variant the member's id.
 */
export async function buildFinalRequest(
  form: PreferencesForm,
  certificate: PickedDocument | undefined,
  spouseId: number,
  now: number = Date.now(),
): Promise<FormFields> {
  const fields: FormFields = {
    acc_type: 'a',
    food_preference: form.foodPref,
    room_preference: form.roomPref,
    t_shirt_size: form.tshirtSize,
    nominee_name: form.nomineeName,
    nominee_relation: form.nomineeRelation,
    covid_vaccine: form.vaccineDose,
    name_of_vaccine: form.vaccineName,
    date_of_last_vaccination: form.dateOfLastVaccine,
  };
  if (certificate) {
    // The time goes in front without a separator: 1700000000000 and 'c.pdf' give
    // '1700000000000c.pdf'.
    fields.vaccine_certificate = {
      uri: certificate.uri,
      name: `${now}${certificate.name}`,
      type: 'multipart/form-data',
      file: certificate.file,
    };
  }
  if (form.vaccineName === 'Other') fields.other_vaccine_name = form.otherVaccineName;

  const passport = await readSnapshot<PassportForm>(PASSPORT_KEY);
  if (passport) {
    // The record can lack keys, since `readSnapshot` drops values that are not strings; those go
    // out as ''.
    const text = (key: keyof PassportForm) => passport[key] ?? '';
    Object.assign(fields, {
      passport_number: text('passportNumber'),
      passport_doi: text('passportDate'),
      passport_doe: text('passportExpiry'),
      company: text('company'),
      designation: text('designation'),
      choose_one: text('chooseOne'),
      department: text('department'),
      level: text('level'),
      employee_code: text('employeeCode'),
    });
    // A number left in the snapshot under another choice is not sent.
    if (passport.chooseOne === 'dst') fields.distributor_pan_number = text('distributorPAN');
  }

  const basic = await readSnapshot<BasicForm>(BASIC_KEY);
  if (basic) {
    const text = (key: keyof BasicForm) => basic[key] ?? '';
    // The password comes from the secure store, not from this record, and is '' when none is
    // stored. A date for which `getDate` yields null or undefined also becomes ''.
    Object.assign(fields, {
      salutation: text('salutation'),
      name: text('name'),
      email: text('email'),
      password: await readSignupPassword(),
      mobile: text('mobile'),
      gender: text('gender'),
      birthday: getDate(text('birthDate')) ?? '',
      blood_group: text('bloodGroup'),
      marital_status: text('maritalStatus'),
      anniversary: getDate(text('anniversary')) ?? '',
      city: text('residence'),
      address: text('address'),
      region: text('region'),
      ec_name: text('ec_name'),
      ec_contact_number: text('ec_contact_number'),
      ec_user_relation: text('ec_user_relation'),
    });
  }
  // -1 means there is no member to link to; any other number is sent, 0 included.
  if (spouseId !== -1) fields.parent_spouse_id = spouseId;
  return fields;
}
