import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// Push messaging needs the Firebase config files; the native Firebase plugins are
// added only when they are present, so builds without them still work.
const androidServices = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const iosServices = process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';
const hasFirebase =
  fs.existsSync(path.resolve(__dirname, androidServices)) && fs.existsSync(path.resolve(__dirname, iosServices));

const plugins: ExpoConfig['plugins'] = ['expo-font', 'expo-secure-store', 'expo-status-bar'];
if (hasFirebase) {
  plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging', [
    'expo-build-properties',
    { ios: { useFrameworks: 'static' } },
  ]);
}

const config: ExpoConfig = {
  name: 'VTX Morvani Meet',
  slug: 'morvani-meet',
  scheme: 'morvanimeet',
  version: '1.0.9',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.veltrax.morvanimeet',
    supportsTablet: false,
    // Downloads land in the documents folder: these let the Files app show it.
    infoPlist: {
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
      // Messages that arrive while the app is in the background.
      ...(hasFirebase ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    ...(hasFirebase ? { googleServicesFile: iosServices, entitlements: { 'aps-environment': 'production' } } : {}),
  },
  android: {
    package: 'com.veltrax.morvanimeet',
    softwareKeyboardLayoutMode: 'resize',
    ...(hasFirebase ? { googleServicesFile: androidServices } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins,
};

export default config;
