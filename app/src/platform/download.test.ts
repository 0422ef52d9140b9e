/*
 * Runs downloadFile with the platform set to Android and the file system mocked, following one
 * request through its three endings: copied to the shared folder, kept only by the app, or refused
 * by the server. Each test adjusts the permission answer or the transfer's answer, then checks the
 * returned result and which file calls were made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { downloadFile } from './download';

const fs = FileSystem as jest.Mocked<typeof FileSystem>;
const saf = FileSystem.StorageAccessFramework as jest.Mocked<typeof FileSystem.StorageAccessFramework>;
const request = { url: 'https://events.test/api/private/travel/a9.pdf', fileName: 'Visa - Spouse.pdf' };

describe('downloadFile on Android', () => {
  const os = Platform.OS;
  // The void keeps the arrow from returning the assigned string, since a Jest hook may return only
  // a promise or nothing.
  beforeAll(() => void (Platform.OS = 'android'));
  afterAll(() => void (Platform.OS = os));
  beforeEach(async () => {
    // Clears recorded calls but not implementations, so the default answers below are set again
    // before each test.
    jest.clearAllMocks();
    // A folder granted in one test is remembered; left in storage, it would let the refusal case
    // skip the permission request.
    await AsyncStorage.clear();
    fs.readAsStringAsync.mockResolvedValue('AAAA');
    fs.downloadAsync.mockResolvedValue({
      status: 200,
      uri: 'file:///app/Downloads/x',
      mimeType: 'application/pdf',
    } as never);
  });

  test('a copy in the shared Downloads folder is a download', async () => {
    saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: 'content://downloads' });
    expect(await downloadFile(request)).toEqual({ status: 200 });
    expect(saf.createFileAsync).toHaveBeenCalledWith('content://downloads', 'Visa - Spouse.pdf', 'application/pdf');
  });

  test.each([
    ['the folder is refused', () => saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false })],
    [
      'the copy fails',
      () => {
        saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: 'content://downloads' });
        // The rejection lands in the copy's own catch, so the download still counts as a 200 and
        // only gains notShared.
        saf.createFileAsync.mockRejectedValueOnce(new Error('revoked'));
        jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
      },
    ],
  ])("%s: the file is said to be only the app's", async (_, arrange) => {
    arrange();
    expect(await downloadFile(request)).toEqual({ status: 200, notShared: true });
  });

  test("a refusal carries the answer's message and leaves no file", async () => {
    fs.downloadAsync.mockResolvedValue({
      status: 404,
      uri: 'file:///app/Downloads/x',
      mimeType: 'application/json',
    } as never);
    // On a refusal the transfer has written the answer's body to the target, so this read supplies
    // the envelope instead of file content.
    fs.readAsStringAsync.mockResolvedValueOnce(
      JSON.stringify({ success: false, message: 'File not found.', data: null }),
    );
    expect(await downloadFile(request)).toEqual({ status: 404, message: 'File not found.' });
    expect(fs.deleteAsync).toHaveBeenCalled();
    expect(saf.createFileAsync).not.toHaveBeenCalled();
  });
});
