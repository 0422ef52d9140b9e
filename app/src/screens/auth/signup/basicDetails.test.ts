/*
 * Pins down two pure functions: which variant of page 1 applies, and which refusal its checks give
 * first. Small partial forms describe a passing case per variant, and each table row changes a few
 * fields of one of them. Several rows break two rules at once, because the order of the checks is
 * part of the behaviour under test.
 */
import { checkBasic, emptyBasicForm, variantOf, type BasicForm, type Variant } from './basicDetails';

describe('variant rule', () => {
  // The third row has both a spouse id and a signed-in user: the spouse id must win. The last
  // shows that it needs no login data.
  test.each([
    [-1, null, 'account'],
    [-1, { token: 't', uid: 4 }, 'profile'],
    [4, { token: 't', uid: 4 }, 'spouse'],
    [4, null, 'spouse'],
  ] as const)('spouse_id %p with loginData %p is the %s variant', (spouseId, loginData, variant) => {
    expect(variantOf(spouseId, loginData)).toBe(variant);
  });
});

/**
 * The one-letter password is enough here, since `checkBasic` tests it for presence and not for
 * format.
 */
const account: Partial<BasicForm> = { salutation: 'Mr.', name: 'A', mobile: '9876543210', password: 'x' };
const details: Partial<BasicForm> = {
  birthDate: '01-01-1990',
  bloodGroup: 'O+',
  residence: 'Pune',
  address: 'Road 1',
  region: 'West',
  ec_name: 'B',
  ec_contact_number: '9811111111',
  ec_user_relation: 'Father',
};
/**
 * Leaves out salutation, name, mobile and password, which the profile variant does not require.
 */
const profile: Partial<BasicForm> = { ...details, gender: 'Male', email: 'a@b.co', maritalStatus: 'Single' };
/**
 * Has a mobile but no e-mail, gender or marital status; the spouse variant accepts those as empty.
 */
const spouse: Partial<BasicForm> = { ...details, mobile: '9876543210' };

/**
 * Fields not given become '', the value the checks treat as missing, so each row lists just what
 * matters to it.
 */
const form = (fields: Partial<BasicForm>): BasicForm => ({ ...emptyBasicForm(), ...fields });
const incomplete = { kind: 'toast', message: 'Please enter all the required fields.' };
const alert = (message: string) => ({ kind: 'alert', message });

describe("page 1's checks, in order", () => {
  // The last column is the expected refusal, undefined meaning that all checks pass. 'abcdefghij'
  // passes as a mobile because its length is 10 and digits are not required. With `email: 'bad@'`
  // and an empty address the toast would come first, as completeness is tested before format.
  test.each<[string, Variant, Partial<BasicForm>, object | undefined]>([
    ['account: complete', 'account', account, undefined],
    ['account: no password', 'account', { ...account, password: '' }, incomplete],
    ['account: short mobile', 'account', { ...account, mobile: '98765' }, alert('Please enter a valid mobile number')],
    ['account: any 10 characters', 'account', { ...account, mobile: 'abcdefghij' }, undefined],
    ['account: e-mail rules never apply', 'account', { ...account, email: 'bad', ec_contact_number: '1' }, undefined],
    ['profile: complete', 'profile', profile, undefined],
    ['profile: mobile not checked', 'profile', { ...profile, mobile: '1' }, undefined],
    ['profile: no e-mail', 'profile', { ...profile, email: '' }, incomplete],
    ['profile: married without anniversary', 'profile', { ...profile, maritalStatus: 'Married' }, incomplete],
    ['profile: incomplete beats a bad e-mail', 'profile', { ...profile, email: 'bad', address: '' }, incomplete],
    ['profile: bad e-mail', 'profile', { ...profile, email: 'bad@' }, alert('Please enter a valid email')],
    [
      'profile: e-mail before emergency number',
      'profile',
      { ...profile, email: 'bad', ec_contact_number: '98' },
      alert('Please enter a valid email'),
    ],
    [
      'profile: short emergency number',
      'profile',
      { ...profile, ec_contact_number: '98111' },
      alert('Please enter a valid emergency contact number'),
    ],
    ['spouse: no name, password or e-mail needed', 'spouse', spouse, undefined],
    [
      'spouse: mobile still 10 characters',
      'spouse',
      { ...spouse, mobile: '' },
      alert('Please enter a valid mobile number'),
    ],
    [
      'spouse: mobile before e-mail',
      'spouse',
      { ...spouse, mobile: '12', email: 'bad' },
      alert('Please enter a valid mobile number'),
    ],
    ['spouse: e-mail checked when filled', 'spouse', { ...spouse, email: 'bad' }, alert('Please enter a valid email')],
  ])('%s', (_name, variant, fields, refusal) => {
    expect(checkBasic(form(fields), variant)).toEqual(refusal);
  });
});
