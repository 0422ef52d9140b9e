import AsyncStorage from '@react-native-async-storage/async-storage';

import { guarded } from './textStore';

/** The device's persistent key-value store of texts. Failures are logged, never thrown. */
export const keyValueStore = guarded('keyValueStore', {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});
