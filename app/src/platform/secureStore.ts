import * as SecureStore from 'expo-secure-store';

import { guarded } from './textStore';

/** The platform's secure credential store (Keychain / Keystore). Failures are logged, never thrown. */
export const secureStore = guarded('secureStore', {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});
