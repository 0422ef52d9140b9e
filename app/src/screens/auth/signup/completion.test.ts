/*
 * Runs `completeSignup` against filled storage and checks where it navigates and that nothing of
 * the wizard remains. Navigation is replaced by a spy, while the snapshots and the password go
 * through the storage modules before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { navigationService } from '../../../navigation/navigationService';
import { secureStore } from '../../../platform/secureStore';
import { completeSignup } from './completion';
import { SIGNUP_PASSWORD_KEY } from './snapshots';

/**
 * Written out as literal storage names, so a changed key constant would leave one of these entries
 * behind and fail the test.
 */
const keys = ['basic', 'additional', 'foodOther', 'passportCompany'];

describe('completion step', () => {
  let reset: jest.SpyInstance;
  beforeEach(async () => {
    // The empty implementation records the target without needing a mounted navigator.
    reset = jest.spyOn(navigationService, 'reset').mockImplementation(() => undefined);
    await AsyncStorage.multiSet(keys.map((key) => [key, '{"a":"b"}']));
    await secureStore.setItem(SIGNUP_PASSWORD_KEY, 'pw');
  });
  afterEach(() => reset.mockRestore());

  // A spouse round needs both a non-empty `parent_gender` and a uid; otherwise the target is
  // 'MainStack'. 'Male' turns into 'Female', and any other text, such as 'x', into 'Male'.
  test.each([
    [
      'parent_gender Male',
      { message: 'm', data: { parent_gender: 'Male' } },
      { uid: 7 },
      ['SignUpScreen', { spouse_id: 7, spouse_gender: 'Female' }],
    ],
    [
      'parent_gender Female',
      { message: 'm', data: { parent_gender: 'Female' } },
      { uid: 7 },
      ['SignUpScreen', { spouse_id: 7, spouse_gender: 'Male' }],
    ],
    [
      'any other parent_gender',
      { message: 'm', data: { parent_gender: 'x' } },
      { uid: 7 },
      ['SignUpScreen', { spouse_id: 7, spouse_gender: 'Male' }],
    ],
    ['empty parent_gender', { message: 'm', data: { parent_gender: '' } }, { uid: 7 }, ['MainStack']],
    ['no uid', { message: 'm', data: { parent_gender: 'Male' } }, { token: 't' }, ['MainStack']],
    ['a plain text message', undefined, { uid: 7 }, ['MainStack']],
  ])('%s', async (_name, record, loginData, target) => {
    await completeSignup(record, loginData);
    expect(reset).toHaveBeenCalledWith(...target);
    // Clearing is expected on both routes, the spouse round included, so the next run starts with
    // an empty wizard.
    for (const key of keys) expect(await AsyncStorage.getItem(key)).toBeFalsy();
    expect(await secureStore.getItem(SIGNUP_PASSWORD_KEY)).toBeNull();
  });
});
