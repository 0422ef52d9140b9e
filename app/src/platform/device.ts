import { Platform } from 'react-native';

/** The first letter of the platform's name in lower case: "a" Android, "i" iOS, "w" web. */
export function deviceType(): string {
  return Platform.OS.charAt(0).toLowerCase();
}
