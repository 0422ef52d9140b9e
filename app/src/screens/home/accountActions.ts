/*
 * Ends a member's session, either by signing out or by deleting the account. Both paths clear the
 * member's data on the device and lead to the sign-in screen, but deletion does so only after the
 * server confirms it.
 */
import { get } from '../../api';
import { navigationService } from '../../navigation/navigationService';
import { rememberCredentials } from '../auth/signIn';
import { showAlert } from '../../platform/alert';
import { store } from '../../store';
import { ActionType } from '../../store/actionTypes';
import { EventsAction } from '../../store/actions';
import { clearMemberDeviceData } from '../../store/memberDeviceData';

export const DELETE_CONFIRM_TEXT =
  'Are you sure you want to delete your account ? Please note that once you delete your account all associated data with it will be deleted and you will NOT be able to recover your account. ';

/** Sign-out: the sign-in screen at once, the state cleared when the server has been told. */
export function signOut(token: string | undefined, closeDrawer: () => void): Promise<void> {
  closeDrawer();
  // Clearing starts here but is not awaited, so it does not delay the change of screen.
  const cleared = clearMemberDeviceData();
  navigationService.replace('LoginScreen');
  // Resolves once both the clearing and the logout are done, and rejects if either fails.
  return Promise.all([cleared, EventsAction.Logout(token)]).then(() => undefined);
}

async function deleteAccount(token: string | undefined, closeDrawer: () => void): Promise<void> {
  const result = await get('account-deletion', {}, token);
  // Only a literal `true` counts. Missing data or any other value ends here, with the session and
  // the stored sign-in untouched.
  if (result.data?.success !== true) return;
  closeDrawer();
  store.dispatch({ type: ActionType.LOGOUT });
  // The remembered sign-in is the deleted account's: the sign-in screen opens empty.
  await Promise.all([clearMemberDeviceData(), rememberCredentials('', '')]);
  // Comes after the await, so the sign-in screen cannot read the old credentials before they are
  // emptied.
  navigationService.reset('LoginScreen');
  showAlert(
    'Deleted',
    'Your account has been deleted successfully.',
    [{ text: 'OK', onPress: () => void signOut(token, closeDrawer) }],
    { cancelable: false },
  );
}

/** Asks for confirmation, then deletes the account of `token`. */
export function confirmAccountDeletion(token: string | undefined, closeDrawer: () => void): void {
  closeDrawer();
  showAlert('Confirm Delete', DELETE_CONFIRM_TEXT, [
    { text: 'NO', style: 'cancel' },
    { text: 'YES', style: 'destructive', onPress: () => void deleteAccount(token, closeDrawer) },
  ]);
}
