import type { MessageRecord } from '../../../api/answerMessage';
import { navigationService } from '../../../navigation/navigationService';
import type { LoginData } from '../../../store/events';
import { clearSnapshots } from './snapshots';

/**
 * Ends the wizard after a successful final request: clears the snapshots, then opens the wizard
 * again for the spouse when the answer names the member's gender, otherwise the home route.
 */
export async function completeSignup(record: MessageRecord | undefined, loginData: LoginData | null): Promise<void> {
  await clearSnapshots();
  const data = record?.data;
  const parentGender =
    data !== null && typeof data === 'object' ? (data as Record<string, unknown>).parent_gender : undefined;
  const uid = loginData?.uid;
  if (typeof parentGender === 'string' && parentGender !== '' && uid !== undefined && uid !== null && uid !== '') {
    navigationService.reset('SignUpScreen', {
      spouse_id: uid,
      spouse_gender: parentGender === 'Male' ? 'Female' : 'Male',
    });
    return;
  }
  navigationService.reset('MainStack');
}
