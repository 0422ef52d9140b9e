import * as SecureStore from 'expo-secure-store';

/** The platform's secure credential store (Keychain / Keystore). */
export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      console.warn(`secureStore: reading "${key}" failed`, error);
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await SecureStore.setItemAsync(key, value);
    } catch (error) {
      console.warn(`secureStore: writing "${key}" failed`, error);
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch (error) {
      console.warn(`secureStore: removing "${key}" failed`, error);
    }
  },
};
