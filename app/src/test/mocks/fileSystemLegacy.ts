// The legacy file system, mocked once for every test: modules that the store loads import it before
// a test file's own mock could take over, so tests set the implementations they need on these.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///app/',
  cacheDirectory: 'file:///cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  makeDirectoryAsync: jest.fn(async () => undefined),
  downloadAsync: jest.fn(),
  getInfoAsync: jest.fn(async () => ({ exists: false })),
  readAsStringAsync: jest.fn(async () => ''),
  writeAsStringAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  copyAsync: jest.fn(async () => undefined),
  moveAsync: jest.fn(async () => undefined),
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (folder: string) => `content://root/${folder}`,
    requestDirectoryPermissionsAsync: jest.fn(),
    createFileAsync: jest.fn(async () => 'content://downloads/file'),
  },
}));
