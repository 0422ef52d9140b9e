/*
 * Plays downloads against an in-memory table of files, so that what is on disk can be checked
 * after the network goes. A successful transfer fills the table and leaves a kept copy; a rejected
 * one sends downloadFile to that copy, which is found by address and is gone after the sign-out.
 */
import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { downloadFile } from './download';

// The shared mock of the file system, given a table of files.
const files = new Map<string, string>();
const fileSystem = jest.requireMock<Record<string, jest.Mock>>('expo-file-system/legacy');
fileSystem.getInfoAsync.mockImplementation(async (uri: string) => ({ exists: files.has(uri), uri }));
fileSystem.copyAsync.mockImplementation(async ({ from, to }: { from: string; to: string }) => {
  // Copying an absent file has to fail, or a lost kept copy would pass as an empty file.
  if (!files.has(from)) throw new Error(`no file ${from}`);
  files.set(to, files.get(from) ?? '');
});
fileSystem.deleteAsync.mockImplementation(async (uri: string) => {
  // Matching by prefix lets the deletion of a folder take along the files under it.
  for (const key of [...files.keys()]) if (key === uri || key.startsWith(uri)) files.delete(key);
});
const transfer = fileSystem.downloadAsync;

const request = { url: 'https://x.test/media/travel/t1.pdf', fileName: 't1.pdf', token: 'tok' };
/**
 * Off Android the documents folder itself is the target, so the path has no Downloads part.
 */
const landed = 'file:///app/t1.pdf';
const arrives = (content: string) =>
  transfer.mockImplementationOnce(async (_url: string, target: string) => {
    files.set(target, content);
    return { status: 200, uri: target };
  });
const offline = () => transfer.mockRejectedValueOnce(new Error('Network request failed'));

beforeEach(() => {
  files.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a downloaded file without a network', () => {
  test('is put where downloads land again from the kept copy', async () => {
    arrives('ticket v1');
    await expect(downloadFile(request)).resolves.toEqual({ status: 200 });
    // With the landed file gone, the last expectation can hold only if the kept copy is put back.
    files.delete(landed);
    offline();
    await expect(downloadFile(request)).resolves.toEqual({ status: 200 });
    expect(files.get(landed)).toBe('ticket v1');
  });

  test('of another address, or after the sign-out, is not there', async () => {
    arrives('ticket v1');
    await downloadFile(request);
    offline();
    await expect(downloadFile({ ...request, url: 'https://x.test/media/travel/t2.pdf' })).resolves.toEqual({
      failed: true,
    });
    store.dispatch({ type: ActionType.LOGOUT });
    // Dispatch does not wait for asynchronous work that the sign-out starts; one timer turn lets
    // it finish before the next download.
    await new Promise((resolve) => setTimeout(resolve, 0));
    offline();
    await expect(downloadFile(request)).resolves.toEqual({ failed: true });
  });
});
