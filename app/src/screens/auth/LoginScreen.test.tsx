import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logFlushed } from '../../api/log';
import { navigationService } from '../../navigation/navigationService';
import { secureStore } from '../../platform/secureStore';
import { envelope } from '../../test/fakeApi';
import { currentRoute, renderApp, settle } from '../../test/render';

jest.mock('../../navigation/screens', () => require('../../test/stubTabs').withStubTabs());

const files = () => (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;
const okLogin = (data: Record<string, unknown>) => ({ status: 200, body: envelope(data, 'Signed in') });

async function fillAndSubmit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Mobile*'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Password*'), password);
  await act(async () => fireEvent.press(screen.getByText('Login')));
}

beforeEach(async () => {
  files().clear();
  await secureStore.removeItem('password');
});

describe('sign-in', () => {
  test.each([
    ['', 'Meet#2022', 'Please enter all the required fields.'],
    ['9000000001', '', 'Please enter all the required fields.'],
    ['900000000', 'Meet#2022', 'Please enter a valid mobile number.'],
    ['90000000011', 'Meet#2022', 'Please enter a valid mobile number.'],
  ])('mobile %j / password %j is refused before any request', async (mobile, password, message) => {
    const { api } = await renderApp();
    await fillAndSubmit(mobile, password);
    expect(screen.getByTestId('short-toast')).toHaveTextContent(message);
    expect(api.requests).toHaveLength(0);
  });

  test('signs in, remembers the member, keeps one device id, and lands on the tab set', async () => {
    const { api, store } = await renderApp({
      api: { 'POST login': okLogin({ token: 'tok-1', uid: 5, is_profile_complete: 'y' }) },
    });
    await fillAndSubmit('+900000001', 'Meet#2022');
    await waitFor(() => expect(currentRoute().root).toBe('MainStack'));
    // The tab set's first transition ends on a timer of its own.
    await settle(150);

    const body = api.calls('POST login')[0].body as Record<string, string>;
    expect(body).toEqual({
      acc_type: 'a',
      mobile: '+900000001',
      password: 'Meet#2022',
      device_type: 'i',
      fcm_registration_key: 'push-token-1',
      device_unique_no: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(api.calls('POST login')[0].headers.Authorization).toBeUndefined();
    expect(store.getState().Events.loginData).toEqual({ token: 'tok-1', uid: 5, is_profile_complete: 'y' });
    expect(await AsyncStorage.getItem('unique')).toBe(body.device_unique_no);
    expect(await AsyncStorage.getItem('mobile')).toBe('+900000001');
    expect(await secureStore.getItem('password')).toBe('Meet#2022');

    // The log tells the story without secrets.
    await logFlushed();
    const log = [...files().values()].join('');
    expect(log).toContain('submitInfo:-> before getting token and uniqueid');
    expect(log).toContain('submitInfo:-> go to home screen');
    expect(log).not.toMatch(/Meet#2022|tok-1|push-token-1/);

    // Signing in again on this device sends the same id, and the fields come back filled.
    act(() => navigationService.reset('LoginScreen'));
    await waitFor(() => expect(screen.getByPlaceholderText('Mobile*')).toHaveProp('value', '+900000001'));
    expect(screen.getByPlaceholderText('Password*')).toHaveProp('value', 'Meet#2022');
  });

  test('"Remember me" cleared empties both remembered values', async () => {
    await renderApp({
      keyValues: { mobile: '9000000001' },
      api: { 'POST login': okLogin({ token: 't', is_profile_complete: 'y' }) },
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Mobile*')).toHaveProp('value', ''));
    fireEvent.press(screen.getByText('Remember me'));
    await fillAndSubmit('9000000001', 'Meet#2022');
    await waitFor(() => expect(currentRoute().root).toBe('MainStack'));
    // The tab set's first transition ends on a timer of its own.
    await settle(150);
    // The storage mock reads an empty text back as null.
    expect(await AsyncStorage.getItem('mobile')).toBeFalsy();
    expect(await secureStore.getItem('password')).toBe('');
  });

  test('a refusal shows the server text and keeps the fields', async () => {
    const { store } = await renderApp({
      api: {
        'POST login': {
          status: 422,
          body: envelope(null, 'The mobile number or password you entered is incorrect.', false),
        },
      },
    });
    await fillAndSubmit('9000000001', 'wrong#1');
    expect(screen.getByTestId('short-toast')).toHaveTextContent(
      'The mobile number or password you entered is incorrect.',
    );
    expect(screen.getByPlaceholderText('Password*')).toHaveProp('value', 'wrong#1');
    expect(store.getState().Events.loginData).toBeNull();
    expect(await AsyncStorage.getItem('mobile')).toBeNull();
  });

  test('a 200 answer without a token is "Invalid response" and stores nothing', async () => {
    const { store } = await renderApp({ api: { 'POST login': okLogin({ uid: 1 }) } });
    await fillAndSubmit('9000000001', 'Meet#2022');
    expect(screen.getByTestId('short-toast')).toHaveTextContent('Invalid response');
    expect(store.getState().Events.loginData).toBeNull();
    expect(currentRoute().root).toBe('LoginScreen');
  });

  test('no answer leaves only the offline toast and the busy layer goes', async () => {
    await renderApp({ api: { 'POST login': 'offline' } });
    await fillAndSubmit('9000000001', 'Meet#2022');
    expect(screen.getByTestId('short-toast')).toHaveTextContent(/internet appears to be offline/);
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  test('a password handed over by the reset fills the remembered number and is remembered', async () => {
    await renderApp({ keyValues: { mobile: '9000000002' } });
    act(() => navigationService.replace('LoginScreen', { password: 'New#1234' }));
    await waitFor(() => expect(screen.getByPlaceholderText('Password*')).toHaveProp('value', 'New#1234'));
    expect(screen.getByPlaceholderText('Mobile*')).toHaveProp('value', '9000000002');
    expect(await secureStore.getItem('password')).toBe('New#1234');
  });
});
