import type { LoginData } from '../../../store/events';

/** The wizard's parameters for registering the spouse that the sign-in says is still due, if any. */
export function pendingSpouseStep(
  loginData: LoginData | null | undefined,
): { spouse_id: string | number; spouse_gender: 'Male' | 'Female' } | undefined {
  const gender = loginData?.pending_spouse_gender;
  const uid = loginData?.uid;
  if ((gender !== 'Male' && gender !== 'Female') || uid === undefined || uid === null || uid === '') return undefined;
  return { spouse_id: uid, spouse_gender: gender };
}
