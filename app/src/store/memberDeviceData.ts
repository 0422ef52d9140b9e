import { clearSnapshots } from '../screens/auth/signup/snapshots';

/**
 * Removes what one member left on the device for that member alone (the sign-up wizard's saved
 * entries and its password), so that the next person who signs in or signs up here starts empty.
 * The remembered sign-in, the device's id and the settings stay.
 */
export async function clearMemberDeviceData(): Promise<void> {
  await clearSnapshots();
}
