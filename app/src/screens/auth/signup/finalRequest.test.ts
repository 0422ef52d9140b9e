/*
 * Checks how the final request is put together from the page's own form, the two stored snapshots
 * and the password in secure storage. The expected field names are kept as three ordered lists,
 * one per source, and joined per case, so both the presence and the order of the fields are
 * tested. Each test seeds just the storage it needs after a common reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../../../platform/secureStore';
import { buildFinalRequest, emptyPreferencesForm, type PreferencesForm } from './finalRequest';
import { BASIC_KEY, PASSPORT_KEY, SIGNUP_PASSWORD_KEY } from './snapshots';

/**
 * `otherVaccineName` is filled although 'Covaxin' is chosen, which lets one test prove that it is
 * left out and another that 'Other' brings it in.
 */
const preferences: PreferencesForm = {
  ...emptyPreferencesForm(),
  foodPref: 'Veg',
  roomPref: 'Smoking Room',
  tshirtSize: '40',
  nomineeName: 'N',
  nomineeRelation: 'Mother',
  vaccineDose: '1st Dose',
  vaccineName: 'Covaxin',
  otherVaccineName: 'left behind',
  dateOfLastVaccine: '02-03-2022',
};
/**
 * Carries a PAN under 'vtx' for the same purpose: the value may be stored but must be sent only
 * for 'dst'.
 */
const passport = {
  passportNumber: 'P1',
  passportDate: '01-01-2015',
  passportExpiry: '01-01-2030',
  company: '',
  designation: 'D',
  chooseOne: 'vtx',
  department: 'Sales',
  level: 'IL2',
  employeeCode: 'E1',
  distributorPAN: 'PAN-kept',
};
/**
 * Has no password, as that comes from secure storage. The birth date uses slashes to show the
 * conversion, while the anniversary already has dashes.
 */
const basic = {
  salutation: '',
  name: '',
  mobile: '',
  email: 'a@b.co',
  gender: 'Female',
  birthDate: '05/06/1990',
  bloodGroup: 'O+',
  maritalStatus: 'Married',
  anniversary: '07-08-2015',
  region: 'West',
  residence: 'Pune',
  address: 'Road',
  ec_name: 'E',
  ec_contact_number: '9811111111',
  ec_user_relation: 'Father',
};

const ownFields = [
  'acc_type',
  'food_preference',
  'room_preference',
  't_shirt_size',
  'nominee_name',
  'nominee_relation',
  'covid_vaccine',
  'name_of_vaccine',
  'date_of_last_vaccination',
];
const passportFields = [
  'passport_number',
  'passport_doi',
  'passport_doe',
  'company',
  'designation',
  'choose_one',
  'department',
  'level',
  'employee_code',
];
const basicFields = [
  'salutation',
  'name',
  'email',
  'password',
  'mobile',
  'gender',
  'birthday',
  'blood_group',
  'marital_status',
  'anniversary',
  'city',
  'address',
  'region',
  'ec_name',
  'ec_contact_number',
  'ec_user_relation',
];

// The password lives outside AsyncStorage, so clearing that store alone would let it leak from one
// test into the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await secureStore.removeItem(SIGNUP_PASSWORD_KEY);
});

describe('the final request', () => {
  test('without snapshots holds only the page fields, and no certificate part without a certificate', async () => {
    await AsyncStorage.setItem(BASIC_KEY, '');
    const fields = await buildFinalRequest(preferences, undefined, -1);
    expect(Object.keys(fields)).toEqual(ownFields);
  });

  test('with both snapshots: fields in order, sent as stored, dates through getDate', async () => {
    await AsyncStorage.multiSet([
      [PASSPORT_KEY, JSON.stringify(passport)],
      [BASIC_KEY, JSON.stringify(basic)],
    ]);
    await secureStore.setItem(SIGNUP_PASSWORD_KEY, 'pw#123');
    const fields = await buildFinalRequest(preferences, undefined, -1);
    // Comparing key arrays checks the order too: own fields, then passport, then basic details.
    expect(Object.keys(fields)).toEqual([...ownFields, ...passportFields, ...basicFields]);
    // Empty values are still sent as fields. `residence` goes out as `city`, and '05/06/1990'
    // becomes '05-06-1990'.
    expect(fields).toMatchObject({
      company: '',
      salutation: '',
      password: 'pw#123',
      birthday: '05-06-1990',
      anniversary: '07-08-2015',
      city: 'Pune',
    });
    expect(fields.distributor_pan_number).toBeUndefined();
    expect(fields.other_vaccine_name).toBeUndefined();
  });

  test('"Other" vaccine, "dst" PAN, a certificate and the spouse id', async () => {
    await AsyncStorage.multiSet([
      [PASSPORT_KEY, JSON.stringify({ ...passport, chooseOne: 'dst' })],
      [BASIC_KEY, JSON.stringify(basic)],
    ]);
    const certificate = { uri: 'file:///c.pdf', name: 'cert.pdf', type: 'application/pdf', size: 10 };
    // The fixed last argument makes the certificate's name predictable: it is put in front of
    // 'cert.pdf'.
    const fields = await buildFinalRequest({ ...preferences, vaccineName: 'Other' }, certificate, 12, 1700000000000);
    const names = Object.keys(fields);
    // Nine own fields plus the certificate and the other vaccine name make 11, hence the slice.
    expect(names.slice(0, 11)).toEqual([...ownFields, 'vaccine_certificate', 'other_vaccine_name']);
    // The part's type is 'multipart/form-data' and not the picked file's own type, and `size` is
    // not passed on.
    expect(fields.vaccine_certificate).toEqual({
      uri: 'file:///c.pdf',
      name: '1700000000000cert.pdf',
      type: 'multipart/form-data',
      file: undefined,
    });
    expect(fields.other_vaccine_name).toBe('left behind');
    // The PAN must follow the employee code directly, which ties its place to the end of the
    // passport block.
    expect(names.indexOf('distributor_pan_number')).toBe(names.indexOf('employee_code') + 1);
    expect(fields.distributor_pan_number).toBe('PAN-kept');
    // The spouse id comes last, after the fields of all three sources; the earlier cases pass -1
    // and expect no such field.
    expect(names[names.length - 1]).toBe('parent_spouse_id');
    expect(fields.parent_spouse_id).toBe(12);
  });
});
