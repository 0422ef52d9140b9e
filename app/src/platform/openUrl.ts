import { Linking } from 'react-native';

/** Hands an address to the system (browser, dialler, mail app). Never throws. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.warn('openUrl failed', error);
    return false;
  }
}
