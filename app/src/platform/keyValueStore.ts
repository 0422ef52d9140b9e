import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store of texts. Failures are logged, never thrown. */
export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch (error) {
      console.warn(`keyValueStore: reading "${key}" failed`, error);
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      console.warn(`keyValueStore: writing "${key}" failed`, error);
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch (error) {
      console.warn(`keyValueStore: removing "${key}" failed`, error);
    }
  },
};
