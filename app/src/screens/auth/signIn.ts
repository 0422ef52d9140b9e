/*
 * Signs a user in with mobile number and password and tells the caller which screen comes next.
 * signIn validates the input, obtains a persistent device id, posts the login, and only after an
 * answer with a usable token stores the credentials and the login data. Progress is logged along
 * the way, with the password, push token and bearer token removed from what is written.
 */
import { ResponseToastError, getData, logme, post, setData, type ApiResult } from '../../api';
import { deviceType } from '../../platform/device';
import { secureStore } from '../../platform/secureStore';
import { showShortToast } from '../../platform/shortToast';
import { uuidV4 } from '../../platform/uuid';
import { EventsAction } from '../../store/actions';
import type { LoginData } from '../../store';
import { pendingSpouseStep } from './signup/spouseStep';

export const REMEMBERED_MOBILE = 'mobile';
export const REMEMBERED_PASSWORD = 'password';
export const NO_PUSH_TOKEN = 'notoken';

const log = (text: string) => logme('submitInfo:', text);

/** The device's unique id: the saved one, or a new one saved for next time. */
export async function uniqueDeviceId(): Promise<string> {
  // A missing or empty stored value counts as no id. The new id is saved before it is returned, so
  // later calls find the same one.
  const stored = await getData('unique');
  if (stored && stored.length > 0) return stored;
  const created = uuidV4();
  await setData('unique', created);
  return created;
}

export async function rememberedCredentials(): Promise<{ mobile: string; password: string }> {
  // The mobile number comes from general storage and the password from the secure store. Missing
  // values become '', so a form can use them directly.
  const [mobile, password] = await Promise.all([getData(REMEMBERED_MOBILE), secureStore.getItem(REMEMBERED_PASSWORD)]);
  return { mobile: mobile ?? '', password: password ?? '' };
}

export async function rememberCredentials(mobile: string, password: string): Promise<void> {
  await Promise.all([setData(REMEMBERED_MOBILE, mobile), secureStore.setItem(REMEMBERED_PASSWORD, password)]);
}

function withoutKeys(record: unknown, keys: string[]): unknown {
  // Arrays, primitives and null pass through unchanged. For objects a shallow copy is returned, so
  // removing keys for the log leaves the request body intact.
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

/** The answer as logged: the body without the bearer token inside its data. */
function loggableAnswer(result: ApiResult): string {
  if (!result.data) return '';
  return JSON.stringify({ ...result.data, data: withoutKeys(result.data.data, ['token']) });
}

export type SignInInput = { mobile: string; password: string; remember: boolean; pushToken: string };
export type SignInOutcome = 'refused' | 'incomplete-profile' | 'home';

/** Checks the form, sends "login", stores the sign-in, and says where to go next. */
export async function signIn(input: SignInInput, setBusy: (busy: boolean) => void): Promise<SignInOutcome> {
  const { mobile, password, remember, pushToken } = input;
  // The empty check comes first, so a blank mobile number gets the required-fields message, while
  // nine digits get the one about a valid number.
  if (mobile.length === 0 || password.length === 0) {
    showShortToast('Please enter all the required fields.');
    return 'refused';
  }
  if (mobile.length !== 10) {
    showShortToast('Please enter a valid mobile number.');
    return 'refused';
  }
  log('before getting token and uniqueid');
  setBusy(true);
  const uniqueId = await uniqueDeviceId();
  log(`uniqueId:${uniqueId}`);
  const body = {
    acc_type: 'a',
    mobile,
    password,
    device_type: deviceType(),
    fcm_registration_key: pushToken,
    device_unique_no: uniqueId,
  };
  log(`before login API hit:${JSON.stringify(withoutKeys(body, ['password', 'fcm_registration_key']))}`);
  const result = await post('login', body);
  setBusy(false);
  log(`after login API response:${loggableAnswer(result)}`);
  // Without both a status and a body there is nothing to report from here, so the attempt ends
  // without a toast.
  if (!result.data && result.status === undefined) return 'refused';
  if (result.status !== 200) {
    ResponseToastError(result.data);
    return 'refused';
  }
  log('before getting token');
  const data = result.data?.data as LoginData | undefined;
  if (data && typeof data === 'object' && typeof data.token === 'string' && data.token.length > 0) {
    log('after getting token');
    // With remember off, empty strings overwrite whatever an earlier sign-in had stored.
    await rememberCredentials(remember ? mobile : '', remember ? password : '');
    EventsAction.SetLoginData(data);
    // The welcome prompt also stands for a married member whose spouse is not registered yet.
    if (data.is_profile_complete === 'n' || pendingSpouseStep(data)) {
      log('go to incomplete profile');
      return 'incomplete-profile';
    }
    log('go to home screen');
    return 'home';
  }
  log('GOT INVALID RESPONSE FROM API');
  showShortToast('Invalid response');
  return 'refused';
}
