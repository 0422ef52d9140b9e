// Native-module mocks shared by every test.
import 'react-native-gesture-handler/jestSetup';

import { Image } from 'react-native';

import './src/test/mocks/captcha';
import './src/test/mocks/fileSystemLegacy';
import './src/test/mocks/media';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo's automatic mock of the secure store returns undefined; tests need a real map.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    write(content: string, options?: { append?: boolean }) {
      files.set(this.uri, (options?.append ? (files.get(this.uri) ?? '') : '') + content);
    }
    textSync() {
      return files.get(this.uri) ?? '';
    }
  }
  return { __files: files, File, Paths: { document: { uri: 'file:///documents' } } };
});

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'push-token-1'),
  getInitialNotification: jest.fn(async () => null),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

jest.mock('expo-crypto', () => {
  let counter = 0;
  return {
    randomUUID: jest.fn(() => {
      counter += 1;
      return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
    }),
    getRandomBytes: jest.fn((n: number) => new Uint8Array(n).map((_, i) => (i * 37 + counter) % 256)),
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    // A stand-in digest: distinct texts give distinct names, which is all the tests rely on.
    digestStringAsync: jest.fn(async (_algorithm: string, text: string) => encodeURIComponent(text).replace(/%/g, '_')),
  };
});

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));

// React Native 0.86 awaits a promise from getSize; jest-expo's mock is callback-style.
jest.spyOn(Image, 'getSize').mockImplementation(async () => ({ width: 1000, height: 500 }));

// react-native-webview has no jest build: a plain view that keeps the props, so tests can
// read `source` and fire `loadStart`, `loadEnd` and `message` on it.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});
