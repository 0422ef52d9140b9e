/*
 * Drives the recovery, help and incomplete-profile screens as a user would and checks the
 * requests, toasts and routes that result. Except for the countdown text table, the tests render
 * the whole app against a fake API, push a route through navigationService, then press and type by
 * visible text. The captcha mock stands between a press and its request: nothing is sent until a
 * test passes a token. Countdown and permission tests switch to fake timers after the app has
 * rendered and must leave them again through leaveFakeTimers. The used-code flag outlives a single
 * test, so it is cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationService } from '../../navigation/navigationService';
import { pushMessaging } from '../../platform/pushMessaging';
import { captchaMock } from '../../test/mocks/captcha';
import { captureShortToasts, envelope } from '../../test/fakeApi';
import { currentRoute, renderApp, settleAnimations } from '../../test/render';
import { countdownText } from './recovery';
import { recoveryProgress } from './recoveryProgress';

// Jest hoists this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('../../navigation/screens', () => require('../../test/stubTabs').withStubTabs());

/**
 * Some tests compare this whole list and not just its last entry, so a toast left over from an
 * earlier test would fail them.
 */
const toasts = captureShortToasts();
// The used-code flag lives in a module variable. The ResetPassword test leaves it set, and without
// codeSent() here the VerifyCode screen opened by a later test would jump straight back to
// LoginScreen.
beforeEach(() => {
  captchaMock.reset();
  recoveryProgress.codeSent();
});
afterAll(settleAnimations);

/** Lets every timer started under fake time run out (the countdown stops at 0), then goes back to real time. */
let fakeTimeOn = false;
/**
 * Does nothing unless openScreen switched to fake time, so it can run after tests that stayed on
 * real timers. The 130 seconds exceed both the 120-second countdown and the 5-second permission
 * delay. Advancing inside act() lets the resulting state updates finish before real timers return.
 */
async function leaveFakeTimers() {
  if (!fakeTimeOn) return;
  fakeTimeOn = false;
  await act(async () => jest.advanceTimersByTime(130_000));
  jest.useRealTimers();
}

/**
 * The async act() also flushes promise callbacks, so a handler that awaits an already settled
 * answer has moved on by the time this resolves. A string matches the full text, not a part of it.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
const pass = (token: string) => act(async () => captchaMock.pass(token));
/**
 * Tokens in sending order, which lets a test prove both that no token was reused and that no extra
 * request went out.
 */
const sentTokens = (api: { calls(key: string): { body: unknown }[] }) =>
  api.calls('POST forgot-password').map((r) => (r.body as { recaptcha_v3: string }).recaptcha_v3);

/**
 * Names in the root stack from bottom to top. Comparing the whole list shows which screens were
 * removed, which the current route alone cannot.
 */
const rootRoutes = () =>
  jest
    .requireActual('../../navigation/navigationService')
    .navigationRef.getRootState()
    ?.routes.map((route: { name: string }) => route.name);

type Route = 'ForgotPassword' | 'VerifyCode' | 'ResetPassword' | 'NeedHelp' | 'InCompleteProfile';

/** Renders the app, then opens `route`; with `fakeTime` the screen starts under fake timers. */
async function openScreen(
  route: Route,
  params?: object,
  api = {},
  options: { fakeTime?: boolean; signedIn?: boolean } = {},
) {
  // Rendering comes before the switch to fake timers, so the app starts on real time and only
  // timers begun from the push onwards are under the test's control.
  const result = await renderApp({ api, signedIn: options.signedIn });
  if (options.fakeTime) {
    jest.useFakeTimers();
    fakeTimeOn = true;
  }
  // The cast is needed because route is a union here, so the compiler cannot pair it with one
  // parameter type; a wrong params object is not caught.
  await act(async () => navigationService.push(route, params as never));
  return result;
}
const openSignedOut = (route: Route, params?: object, api = {}) => openScreen(route, params, api);

describe('ForgotPassword', () => {
  // Each row gives the choice, its field's placeholder, a malformed value and the expected toast.
  // '98765' fails because it has five digits.
  test.each([
    ['Email', 'Email*', 'not-an-address', 'Please enter a valid email address'],
    ['Mobile', 'Mobile*', '98765', 'Please enter a valid mobile number'],
  ])('choice %s refuses %j before the challenge', async (choice, field, value, message) => {
    await openSignedOut('ForgotPassword');
    await press('Forgot Password');
    expect(toasts.at(-1)).toBe('Please enter all the required fields.');
    fireEvent.press(screen.getByLabelText(/^Using\*/));
    fireEvent.press(screen.getByText(choice));
    fireEvent.changeText(screen.getByPlaceholderText(field), value);
    await press('Forgot Password');
    expect(toasts.at(-1)).toBe(message);
    // Validation has to come before the captcha, so neither the empty form nor the malformed value
    // may open a challenge.
    expect(captchaMock.opened).toBe(0);
  });

  test('each press sends the chosen field once, with a token of its own; a press under way ignores more presses; 200 opens VerifyCode', async () => {
    // Holds the resolver of the second answer, which keeps that request pending until the test
    // releases it.
    let answerSent: (() => void) | undefined;
    const { api } = await openSignedOut('ForgotPassword', undefined, {
      'POST forgot-password': { status: 422, body: envelope({}, 'The human check failed.', false) },
    });
    // Both fields are filled in and Mobile is chosen last. The request must then carry only the
    // mobile number, although the e-mail typed earlier is still in the form.
    fireEvent.press(screen.getByLabelText(/^Using\*/));
    fireEvent.press(screen.getByText('Email'));
    fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'a@b.co');
    fireEvent.press(screen.getByLabelText(/^Using\*/));
    fireEvent.press(screen.getByText('Mobile'));
    fireEvent.changeText(screen.getByPlaceholderText('Mobile*'), '9876543210');
    await press('Forgot Password');
    // A double tap: the second press finds the challenge running.
    await press('Forgot Password');
    // Two presses, one challenge, and no request yet because no token has arrived.
    expect(captchaMock.opened).toBe(1);
    expect(api.requests).toHaveLength(0);

    await pass('token-1');
    expect(api.calls('POST forgot-password')[0].body).toEqual({
      using: 'mobile',
      mobile: '9876543210',
      recaptcha_v3: 'token-1',
    });
    expect(toasts.at(-1)).toBe('The human check failed.');

    // The spent token is not sent again: the next press waits for a new one.
    api.answer(
      'POST forgot-password',
      () => new Promise((resolve) => (answerSent = () => resolve({ status: 200, body: envelope(null, 'Sent') }))),
    );
    await press('Forgot Password');
    expect(sentTokens(api)).toEqual(['token-1']);
    await pass('token-2');
    expect(sentTokens(api)).toEqual(['token-1', 'token-2']);
    // While that request runs, a press sends nothing and opens no challenge.
    await press('Forgot Password');
    // The second request is still unanswered, so token-3 finds nothing waiting to be sent. The
    // count stays at two challenges, one for token-1 and one for token-2.
    await pass('token-3');
    expect(captchaMock.opened).toBe(2);
    expect(sentTokens(api)).toEqual(['token-1', 'token-2']);
    await act(async () => answerSent?.());
    await waitFor(() => expect(currentRoute().root).toBe('VerifyCode'));
    const params = jest.requireActual('../../navigation/navigationService').navigationRef.getCurrentRoute().params;
    // Unlike the request body, the route parameters keep both fields and the choice as displayed.
    // VerifyCode passes them to prepareRequest, which turns 'Mobile' into 'mobile' and drops the
    // e-mail when it resends.
    expect(params).toEqual({ mobile: '9876543210', using: 'Mobile', email: 'a@b.co' });
  });

  test('a challenge that fails lets the next press try again', async () => {
    const { api } = await openSignedOut('ForgotPassword', undefined, {
      'POST forgot-password': { status: 429, body: envelope(null, 'Too many codes.', false) },
    });
    fireEvent.press(screen.getByLabelText(/^Using\*/));
    fireEvent.press(screen.getByText('Mobile'));
    fireEvent.changeText(screen.getByPlaceholderText('Mobile*'), '9876543210');
    await press('Forgot Password');
    // A failed challenge must release the pending state; otherwise the next press would be ignored
    // like a double tap and the count below would stay at 1.
    act(() => captchaMock.fail());
    await press('Forgot Password');
    expect(captchaMock.opened).toBe(2);
    await pass('token-2');
    expect(sentTokens(api)).toEqual(['token-2']);
  });
});

describe('VerifyCode', () => {
  afterEach(leaveFakeTimers);
  const openTimed = (params: object, api: object) => openScreen('VerifyCode', params, api, { fakeTime: true });

  // 10 is the smallest value without padding and 9 the largest with it. 120 stays three digits
  // long because the seconds are not split into minutes.
  test.each([
    [120, '00:120'],
    [10, '00:10'],
    [9, '00:09'],
    [1, '00:01'],
  ])('countdown text for %i seconds is %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  test('counts down from 00:120; RESEND OTP does nothing until 0, then resends once per prepared request', async () => {
    const { api } = await openTimed(
      { email: '', mobile: '9876543210', using: 'Mobile' },
      {
        'POST forgot-password': { body: envelope(null, 'Sent') },
      },
    );
    expect(screen.getByText('00:120')).toBeTruthy();
    // Half opacity is the waiting style. The button stays pressable, and it is the handler that
    // returns early while seconds remain.
    expect(screen.getByTestId('resend-otp')).toHaveStyle({ opacity: 0.5 });
    await press('RESEND OTP');
    expect(captchaMock.opened).toBe(0);
    expect(toasts).toEqual([]);

    // 120 - 111 leaves 9 seconds, shown as 00:09. Nine more reach 0, where the countdown text is
    // no longer rendered and the waiting style is dropped.
    await act(async () => jest.advanceTimersByTime(111_000));
    expect(screen.getByText('00:09')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(screen.queryByText(/^00:/)).toBeNull();
    expect(screen.getByTestId('resend-otp')).not.toHaveStyle({ opacity: 0.5 });

    await press('RESEND OTP');
    expect(captchaMock.opened).toBe(1);
    await pass('token-1');
    expect(api.calls('POST forgot-password')[0].body).toEqual({
      using: 'mobile',
      mobile: '9876543210',
      recaptcha_v3: 'token-1',
    });
    // Comparing the whole list also shows that the early press produced no toast. A status of 200
    // restarts the countdown, hence 00:120 again below.
    expect(toasts).toEqual(['Code has been resent successfully.']);
    expect(screen.getByText('00:120')).toBeTruthy();

    // The request was used up: a later token sends nothing more.
    await pass('token-2');
    expect(api.calls('POST forgot-password')).toHaveLength(1);
  });

  test('a second RESEND OTP waits for a token of its own', async () => {
    const { api } = await openTimed(
      { email: 'a@b.co', mobile: '', using: 'Email' },
      {
        'POST forgot-password': { status: 422, body: envelope(null, 'The human check failed.', false) },
      },
    );
    // The refused answer does not restart the countdown, so the seconds stay at 0 and the second
    // press is accepted at once.
    await act(async () => jest.advanceTimersByTime(120_000));
    await press('RESEND OTP');
    await pass('token-1');
    await press('RESEND OTP');
    expect(sentTokens(api)).toEqual(['token-1']);
    await pass('token-2');
    expect(sentTokens(api)).toEqual(['token-1', 'token-2']);
    expect(api.calls('POST forgot-password')[1].body).toEqual({
      using: 'email',
      email: 'a@b.co',
      recaptcha_v3: 'token-2',
    });
  });

  test('"Verify Code" sends the code as typed with the account it was sent to, and opens ResetPassword with it', async () => {
    const { api } = await openTimed(
      { email: '', mobile: '9876543210', using: 'Mobile' },
      {
        'POST forgot-password-verification': { body: envelope(null, 'Verified') },
      },
    );
    await press('Verify Code');
    expect(toasts.at(-1)).toBe('Please enter all the required fields.');
    fireEvent.changeText(screen.getByPlaceholderText('Verification code*'), '123');
    await press('Verify Code');
    expect(api.calls('POST forgot-password-verification')[0].body).toEqual({
      code: '123',
      using: 'mobile',
      mobile: '9876543210',
    });
    await waitFor(() => expect(currentRoute().root).toBe('ResetPassword'));
  });
});

describe('ResetPassword', () => {
  test('checks both entries, then LoginScreen replaces it with the new password filled in', async () => {
    // The code from the route parameters becomes the last part of the request path, so the fake
    // answer is keyed by 123456.
    const { api } = await openSignedOut(
      'ResetPassword',
      { code: '123456' },
      {
        'POST forgot-reset-password/123456': { body: envelope(null, 'Reset') },
      },
    );
    fireEvent.changeText(screen.getByPlaceholderText('Password*'), 'new#pass1');
    await press('Reset Password');
    expect(toasts.at(-1)).toBe('Please enter all the required fields.');
    fireEvent.changeText(screen.getByPlaceholderText('Password Confirmation*'), 'new#pass2');
    await press('Reset Password');
    expect(toasts.at(-1)).toBe('Both passwords should match');
    // Neither the missing confirmation nor the mismatch may reach the server, since a request is
    // only due once both entries agree.
    expect(api.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('Password Confirmation*'), 'new#pass1');
    // The sign-in screen that replaces this one reads the remembered credentials and stores
    // the new password as soon as it opens: wait for that inside the same act().
    await act(async () => {
      fireEvent.press(screen.getByText('Reset Password'));
      await new Promise<void>((resolve) => setTimeout(resolve, 300));
    });
    expect(api.calls('POST forgot-reset-password/123456')[0].body).toEqual({
      password: 'new#pass1',
      password_confirmation: 'new#pass1',
    });
    expect(toasts.at(-1)).toBe('Your password has been reset successfully.');
    expect(screen.getByPlaceholderText('Password*')).toHaveProp('value', 'new#pass1');
    // The used code's screens are gone from the stack, and opened again by their addresses
    // (the browser's back) they lead to the sign-in screen.
    expect(rootRoutes()).toEqual(['LoginScreen']);
    // With the code marked as used, the focus effect in VerifyCode resets the stack to
    // LoginScreen. That happens after the push, so the test waits for the final list of routes.
    await act(async () => navigationService.push('VerifyCode', { using: 'Mobile', mobile: '9876543210', email: '' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));
    await act(async () => navigationService.push('ResetPassword', { code: '123456' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));
  });
});

describe('"Back to login"', () => {
  // Each row lists the routes to push in order on top of the sign-in screen, with parameters where
  // the screen takes them.
  test.each<[string, [Route, object?][]]>([
    ['the help request opened from recovery', [['ForgotPassword'], ['NeedHelp']]],
    ['the code screen', [['ForgotPassword'], ['VerifyCode', { using: 'Mobile', mobile: '9876543210', email: '' }]]],
  ])('on %s returns to the sign-in screen beneath', async (_label, pushes) => {
    await renderApp({});
    // One act() per push, so that a screen has mounted before the next one goes on top of it.
    for (const [route, params] of pushes) await act(async () => navigationService.push(route, params as never));
    await press('Back to login');
    expect(rootRoutes()).toEqual(['LoginScreen']);
  });
});

describe('NeedHelp', () => {
  test('sends any non-empty e-mail text; a refusal keeps the form; success goes back after "OK"', async () => {
    const { api } = await openSignedOut('NeedHelp', undefined, {
      'POST contact': { status: 422, body: envelope({ message: ['The message is too long.'] }, 'x', false) },
    });
    fireEvent.changeText(screen.getByPlaceholderText('Name*'), 'Guest');
    fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'no format');
    await press('Submit');
    expect(toasts.at(-1)).toBe('Please enter all the required fields.');
    fireEvent.changeText(screen.getByPlaceholderText('Message*'), 'Help');
    await press('Submit');
    // The toast shows the message inside the answer's data and not the general text 'x'.
    expect(toasts.at(-1)).toBe('The message is too long.');
    expect(screen.getByPlaceholderText('Message*')).toHaveProp('value', 'Help');

    api.answer('POST contact', { body: envelope(null, 'We will call you.') });
    await press('Submit');
    // Index 1 is the second attempt; index 0 was the refused one. The e-mail arrives as typed,
    // without a format check.
    expect(api.calls('POST contact')[1].body).toEqual({ name: 'Guest', email: 'no format', message: 'Help' });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/We will call you\./));
    await press('OK');
    expect(currentRoute().root).toBe('LoginScreen');
  });
});

describe('InCompleteProfile', () => {
  afterEach(leaveFakeTimers);

  test('asks for push permission 5 seconds after it is shown on iOS, even when left sooner', async () => {
    const ask = jest.spyOn(pushMessaging, 'requestPermission');
    expect(Platform.OS).toBe('ios');
    await openScreen('InCompleteProfile', {}, {}, { fakeTime: true, signedIn: true });
    // The spy is in place before the app starts, so calls made while opening are cleared and only
    // the delayed one is counted.
    ask.mockClear();
    await press('I will do it later');
    expect(currentRoute().root).toBe('MainStack');
    // One millisecond short of 5,000 must not ask, and the next one must. The screen has already
    // been left by then, so leaving it must not cancel the timer.
    await act(async () => jest.advanceTimersByTime(4_999));
    expect(ask).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(ask).toHaveBeenCalledTimes(1);
    ask.mockRestore();
  });

  test('"Click Here" pushes the wizard in the profile variant', async () => {
    await openScreen('InCompleteProfile', {}, {}, { fakeTime: true, signedIn: true });
    await press('Click Here');
    expect(currentRoute().root).toBe('SignUpScreen');
    // The 'Email*' field identifies the variant: the account form has no e-mail field and the
    // spouse form labels it 'Spouse Email'.
    expect(screen.getByPlaceholderText('Email*')).toBeTruthy();
  });
});
