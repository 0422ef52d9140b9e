import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { pickDocument } from '../../platform/documentPicker';
import { secureStore } from '../../platform/secureStore';
import { envelope } from '../../test/fakeApi';
import { currentRoute, renderApp, renderRoute, settleAnimations } from '../../test/render';
import { SIGNUP_PASSWORD_KEY } from './signup/snapshots';

jest.mock('../../navigation/screens', () => require('../../test/stubTabs').withStubTabs());
// Date fields as plain inputs: the picker itself is the date picker's own business.
jest.mock('../../components/DatePicker', () => {
  const { TextInput } = jest.requireActual('react-native');
  const actual = jest.requireActual('../../components/DatePicker/format');
  return {
    ...actual,
    DatePicker: (props: { placeholder: string; value: string; onChange: (v: string) => void }) => (
      <TextInput placeholder={props.placeholder} value={props.value} onChangeText={props.onChange} />
    ),
  };
});
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../platform/fileParts', () => ({
  appendFilePart: async (form: FormData, field: string, record: { name: string; type: string }) =>
    form.append(field, `${record.type} ${record.name}`),
}));

afterAll(settleAnimations);
beforeEach(async () => {
  await secureStore.removeItem(SIGNUP_PASSWORD_KEY);
  jest.mocked(pickDocument).mockReset();
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/** A list field is named by its name, then its choice once it has one. */
const listField = (name: string) => screen.getByLabelText(new RegExp(`^${name.replace(/[*+?.()]/g, '\\$&')}(, |$)`));
const choose = (label: string, option: string) => {
  fireEvent.press(listField(label));
  fireEvent.press(screen.getByText(option));
};
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
const alertText = () => screen.getByRole('alert');

async function openAccountWizard(api = {}) {
  const result = await renderApp({ api });
  await act(async () => navigationService.push('SignUpScreen'));
  return result;
}

function fillAccount(password = 'neha@123') {
  choose('Salutation*', 'Miss');
  type('Name as Per Passport*', 'Neha K');
  type('Mobile*', '9876543210');
  type('Password*', password);
}

describe('account variant', () => {
  test('shows only the account fields and refuses a password outside the rule with the quoted message', async () => {
    const { api } = await openAccountWizard();
    expect(screen.queryByPlaceholderText('Email*')).toBeNull();
    expect(screen.queryByPlaceholderText('City of Residence*')).toBeNull();
    expect(screen.getByText('Back to login')).toBeTruthy();
    fillAccount('password');
    await press('Sign Up');
    expect(screen.getByTestId('toast-message')).toHaveTextContent(/^Password must be 6-16 characters in length\./);
    expect(api.requests).toHaveLength(0);
  });

  test('saves the snapshot before the request, clears it after success; only "OK" of the success alert leads to LoginScreen', async () => {
    let storedAtRequest: [string | null, string | null] = [null, null];
    const { api } = await openAccountWizard({
      'POST signup': async () => {
        storedAtRequest = [await AsyncStorage.getItem('basic'), await secureStore.getItem(SIGNUP_PASSWORD_KEY)];
        return { status: 200, body: { success: true, message: { message: 'Account created.' }, data: null } };
      },
    });
    fillAccount();
    await press('Sign Up');
    await waitFor(() => expect(alertText()).toHaveTextContent(/Account created\./));

    const snapshot = JSON.parse(storedAtRequest[0] ?? '{}');
    expect(snapshot).toMatchObject({ salutation: 'Miss', name: 'Neha K', mobile: '9876543210' });
    expect(snapshot.password).toBeUndefined();
    expect(storedAtRequest[1]).toBe('neha@123');
    expect(api.calls('POST signup')[0].body).toEqual([
      ['acc_type', 'a'],
      ['name', 'Neha K'],
      ['salutation', 'Miss'],
      ['mobile', '9876543210'],
      ['password', 'neha@123'],
    ]);

    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(alertText()).toBeTruthy();
    await press('OK');
    expect(currentRoute().root).toBe('LoginScreen');
    // The next person to sign up on this device starts with an empty form.
    expect(await AsyncStorage.getItem('basic')).toBeFalsy();
    expect(await secureStore.getItem(SIGNUP_PASSWORD_KEY)).toBeNull();
    await act(async () => navigationService.push('SignUpScreen'));
    expect(screen.getByPlaceholderText('Name as Per Passport*')).toHaveProp('value', '');
  });

  test('a refusal shows the server text in an "Error" alert and keeps the form', async () => {
    await openAccountWizard({
      'POST signup': {
        status: 422,
        body: envelope({ mobile: ['The mobile number has already been taken.'] }, 'x', false),
      },
    });
    fillAccount();
    await press('Sign Up');
    await waitFor(() => expect(alertText()).toHaveTextContent(/Error.*already been taken/s));
    expect(screen.getByPlaceholderText('Name as Per Passport*')).toHaveProp('value', 'Neha K');
  });
});

const storedBasic = {
  salutation: '',
  name: '',
  mobile: '',
  email: 'leena@example.com',
  gender: 'Female',
  birthDate: '01-01-1990',
  bloodGroup: 'O+',
  maritalStatus: 'Married',
  anniversary: '01-01-2015',
  region: 'West',
  residence: 'Pune',
  address: 'Road 1',
  ec_name: 'Ravi',
  ec_contact_number: '9811111111',
  ec_user_relation: 'Father',
};
const storedPassport = {
  passportNumber: 'P1',
  passportDate: '01-01-2015',
  passportExpiry: '01-01-2030',
  company: '',
  designation: '',
  chooseOne: 'sps',
  department: '',
  level: '',
  employeeCode: '',
  distributorPAN: '',
};
const storedFood = {
  foodPref: 'Veg',
  roomPref: 'Smoking Room',
  tshirtSize: 'M',
  nomineeName: 'N',
  nomineeRelation: 'Mother',
  vaccineDose: '1st Dose',
  vaccineName: 'Covaxin',
  vaccineCerti: '',
  otherVaccineName: '',
  dateOfLastVaccine: '01-02-2022',
};
const emailFree = { 'POST check-user-account': { body: envelope(null, 'This email is available.') } };

describe('profile variant', () => {
  test('restores the snapshot at opening; a refused e-mail check keeps page 1', async () => {
    await renderRoute('SignUpScreen', undefined, {
      keyValues: { basic: JSON.stringify(storedBasic) },
      api: {
        'POST check-user-account': { status: 422, body: envelope({}, 'The email has already been taken.', false) },
      },
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Email*')).toHaveProp('value', 'leena@example.com'));
    expect(screen.queryByPlaceholderText('Mobile*')).toBeNull();
    expect(screen.getByPlaceholderText('Anniversary*')).toHaveProp('value', '01-01-2015');
    expect(screen.queryByText('Back to login')).toBeNull();

    choose('Marital Status*', 'Single');
    expect(screen.queryByPlaceholderText('Anniversary*')).toBeNull();
    await press('Next');
    await waitFor(() => expect(alertText()).toHaveTextContent(/The email has already been taken\./));
    expect(JSON.parse((await AsyncStorage.getItem('basic'))!).anniversary).toBe('01-01-2015');
    expect(screen.queryByPlaceholderText('Passport Number*')).toBeNull();
  });

  test('through all three pages: the certificate limit, the final request, and on into the spouse variant', async () => {
    const { api } = await renderRoute('SignUpScreen', undefined, {
      signedIn: { uid: 31 },
      keyValues: {
        basic: JSON.stringify(storedBasic),
        passportCompany: JSON.stringify(storedPassport),
        foodOther: JSON.stringify(storedFood),
      },
      api: {
        ...emailFree,
        'POST signup-complete-profile': {
          body: { success: true, message: { message: 'Profile done.', data: { parent_gender: 'Female' } }, data: null },
        },
      },
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Email*')).toHaveProp('value', 'leena@example.com'));
    await press('Next');
    await waitFor(() => expect(screen.getByPlaceholderText('Passport Number*')).toHaveProp('value', 'P1'));
    expect(api.calls('POST check-user-account')[0].body).toEqual({
      type: 'email',
      email: 'leena@example.com',
      mobile: '',
    });
    // The member's own address counts as free only with the member's sign-in.
    expect(api.calls('POST check-user-account')[0].headers.Authorization).toBe('Bearer test-token');
    await press('Next');
    await waitFor(() => expect(screen.getByPlaceholderText('Nominee Name*')).toHaveProp('value', 'N'));

    // The T-shirt list follows the saved gender.
    fireEvent.press(screen.getByTestId('tshirt-size'));
    expect(screen.getByText('XXL')).toBeTruthy();
    fireEvent.press(screen.getAllByText('M').at(-1)!);

    const pdf = (size: number) => ({ uri: 'file:///c.pdf', name: 'cert.pdf', type: 'application/pdf', size });
    jest.mocked(pickDocument).mockResolvedValueOnce(pdf(5_000_001));
    await press('Browse');
    await press('Save');
    expect(screen.getByTestId('short-toast')).toHaveTextContent(
      'PDF size should not be more than 5 MB. Please select another file with lesser size.',
    );
    expect(api.calls('POST signup-complete-profile')).toHaveLength(0);

    jest.mocked(pickDocument).mockResolvedValueOnce(pdf(5_000_000));
    await press('cert.pdf');
    await press('Save');
    await waitFor(() => expect(alertText()).toHaveTextContent(/Profile done\./));
    const sent = api.calls('POST signup-complete-profile')[0];
    expect(sent.headers.Authorization).toBe('Bearer test-token');
    const certificate = (sent.body as [string, unknown][]).find(([name]) => name === 'vaccine_certificate');
    expect(certificate?.[1]).toMatch(/^multipart\/form-data \d{13}cert\.pdf$/);
    expect((sent.body as [string, unknown][]).map(([name]) => name)).not.toContain('parent_spouse_id');

    await press('OK');
    await waitFor(() => expect(screen.getByText('Please enter below Spouse Details')).toBeTruthy());
    expect(navigationRoute()).toEqual({ name: 'SignUpScreen', params: { spouse_id: 31, spouse_gender: 'Male' } });
    expect(await AsyncStorage.getItem('basic')).toBeFalsy();
    expect(screen.getByPlaceholderText('Spouse Name as Per Passport*')).toHaveProp('value', '');
  });
});

function navigationRoute() {
  const { navigationRef } = jest.requireActual('../../navigation/navigationService');
  const state = navigationRef.getRootState();
  const top = state.routes[state.index];
  return { name: top.name, params: top.params };
}

function fillSpouse() {
  type('Spouse Name as Per Passport*', 'Kavya');
  type('Mobile*', '9555555555');
  type('Spouse Email', 'kavya@example.com');
  type('Date of Birth*', '01-01-1992');
  choose('Blood Group*', 'A+');
  choose('Region*', 'North');
  type('City of Residence*', 'Delhi');
  type('Address*', 'Lane 2');
  type('Name*', 'Ravi');
  type('Contact Number*', '9811111111');
  type('Relation with the User*', 'Brother');
}

describe('spouse variant', () => {
  test('a married member without a spouse is welcomed into the spouse step at sign-in, and may leave it for later', async () => {
    await renderApp({
      api: {
        'POST login': {
          body: envelope({ token: 'tok-7', uid: 7, is_profile_complete: 'y', pending_spouse_gender: 'Female' }),
        },
      },
    });
    type('Mobile*', '9000000003');
    type('Password*', 'Meet#2022');
    await press('Login');
    await waitFor(() => expect(currentRoute().root).toBe('InCompleteProfile'));
    await press('Click Here');
    expect(screen.getByText('Please enter below Spouse Details')).toBeTruthy();
    expect(navigationRoute()).toEqual({ name: 'SignUpScreen', params: { spouse_id: 7, spouse_gender: 'Female' } });

    await AsyncStorage.setItem('basic', JSON.stringify({ name: 'Kavya' }));
    await press('I will do it later');
    expect(currentRoute().root).toBe('MainStack');
    expect(await AsyncStorage.getItem('basic')).toBeFalsy();
  });

  test('a mobile number already taken stops page 1 with its message', async () => {
    await renderRoute(
      'SignUpScreen',
      { spouse_id: 31, spouse_gender: 'Male' },
      {
        signedIn: { uid: 31 },
        api: {
          'POST check-user-account': (request) =>
            (request.body as { type: string }).type === 'email'
              ? { body: envelope(null, 'This email is available.') }
              : {
                  status: 422,
                  body: envelope(
                    { mobile: ['The mobile number has already been taken.'] },
                    'The mobile number has already been taken.',
                    false,
                  ),
                },
        },
      },
    );
    fillSpouse();
    await press('Next');
    await waitFor(() => expect(alertText()).toHaveTextContent(/Error.*The mobile number has already been taken\./s));
    expect(screen.queryByPlaceholderText('Passport Number*')).toBeNull();
  });

  test('checks the e-mail, then the mobile number, with the server', async () => {
    const { api } = await renderRoute(
      'SignUpScreen',
      { spouse_id: 31, spouse_gender: 'Male' },
      {
        signedIn: { uid: 31 },
        api: emailFree,
      },
    );
    expect(screen.queryByLabelText('Gender*')).toBeNull();
    fillSpouse();
    await press('Next');
    await waitFor(() => expect(screen.getByPlaceholderText('Passport Number*')).toBeTruthy());
    expect(api.calls('POST check-user-account').map((r) => (r.body as { type: string }).type)).toEqual([
      'email',
      'mobile',
    ]);
    expect(api.calls('POST check-user-account')[0].headers.Authorization).toBeUndefined();
  });
});
