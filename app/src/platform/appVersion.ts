import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version text; the web has no native version, so the build's own is used. */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
