/*
 * Checks the small helpers for answer messages, form input, date texts and the daily log. The
 * validators and the toast helper are driven by tables of input and expected result, so a changed
 * rule shows up as a changed row. Toasts are captured per case, while the log is read back from
 * the mocked file system's map of file contents once its pending writes are done.
 */
import { captureShortToasts } from '../test/fakeApi';
import { getDate, getTimeStampFromDateString } from './dates';
import { logFileName, logFlushed, logLine, logme } from './log';
import { ResponseToastError } from './responseToastError';
import { validateEmail, validatePassword } from './validators';

describe('ResponseToastError', () => {
  const toasts = captureShortToasts();

  // Each row holds the body, the returned text and the toast. Field and list messages each end in
  // a line break in the returned text, and the toast drops the last one; a text taken from
  // `message` has none. An empty text goes with no toast.
  test.each([
    [
      'field messages first, first of each list',
      { success: false, message: 'Invalid', data: { mobile: ['Taken', 'Too short'], email: 'Bad email' } },
      'Taken\nBad email\n',
      'Taken\nBad email',
    ],
    ['a list of messages', { success: false, data: ['One', 'Two'] }, 'One\nTwo\n', 'One\nTwo'],
    [
      'the message when data is empty',
      { success: false, message: 'Server broke', data: null },
      'Server broke',
      'Server broke',
    ],
    ['the message when data is an empty record', { success: false, message: 'Nope', data: {} }, 'Nope', 'Nope'],
    [
      'field messages even on success',
      { success: true, message: 'ok', data: { name: 'Required' } },
      'Required\n',
      'Required',
    ],
    ['nothing for a success with empty data', { success: true, message: 'Saved', data: [] }, '', undefined],
  ])('%s', (_, body, text, toast) => {
    expect(ResponseToastError(body)).toBe(text);
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
  });

  test.each([
    ['no body', undefined],
    ['"No data available."', { success: false, message: 'No data available.' }],
  ])('shows and returns nothing for %s', (_, body) => {
    expect(ResponseToastError(body)).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('validators', () => {
  // A domain label may have 63 characters but not 64, and the domain needs no dot.
  test.each([
    ['user@example.com', true],
    ['first.last+tag@sub.example.co', true],
    ["o'neil{x}@localhost", true],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['user@exa..mple.com', false],
    ['@example.com', false],
    ['user@', false],
    ['user example@example.com', false],
    [`user@${'a'.repeat(64)}.com`, false],
    [`user@${'a'.repeat(63)}.com`, true],
  ])('validateEmail(%j) is %s', (text, ok) => expect(validateEmail(text)).toBe(ok));

  // The accepted rows include one of 6 characters and one of 16; 17 fail. A letter is not required
  // ("123456!" passes), but six question marks fail for want of a digit, and "(" does not count as
  // a special character.
  test.each([
    ['abcdef', false],
    ['abc123', false],
    ['123456!', true],
    ['a1!', false],
    ['Abcdefgh1234567!', true],
    ['Abcdefgh12345678!', false],
    ['pass word1!', false],
    ['pass1(', false],
    ['#1aaaa', true],
    ['Tour?2026', true],
    ['??????', false],
  ])('validatePassword(%j) is %s', (text, ok) => expect(validatePassword(text)).toBe(ok));
});

describe('date texts', () => {
  test.each([
    ['25/12/1990', '25-12-1990'],
    ['01/02/2003/04', '01-02-2003/04'],
    ['', ''],
    ['2022-01-01', '2022-01-01'],
  ])('getDate(%j) = %j', (input, output) => expect(getDate(input)).toBe(output));

  test('getTimeStampFromDateString reads local time, or the wall clock at a given UTC offset', () => {
    expect(getTimeStampFromDateString('2022-03-04 05:06:07')).toBe(new Date(2022, 2, 4, 5, 6, 7).getTime());
    // 05:06:07 minus 5 h 30 min is 23:36:07 on the previous day, so the offset is subtracted, not
    // added. Month 2 is March.
    expect(getTimeStampFromDateString('2022-03-04 05:06:07', '+05:30')).toBe(Date.UTC(2022, 2, 3, 23, 36, 7));
    expect(getTimeStampFromDateString('2022-03-04 05:06:07', '-03:00')).toBe(Date.UTC(2022, 2, 4, 8, 6, 7));
    // An offset that does not match the pattern is ignored and the text is read in local time.
    expect(getTimeStampFromDateString('2022-03-04 05:06:07', 'soon')).toBe(new Date(2022, 2, 4, 5, 6, 7).getTime());
  });
});

describe('logme', () => {
  test('appends "a-> b" lines to the daily file in call order', async () => {
    const { __files } = jest.requireMock('expo-file-system') as { __files: Map<string, string> };
    logme('submitInfo:', 'first');
    logme('submitInfo:', 'second');
    // Writing is asynchronous, so the file is complete only after this wait.
    await logFlushed();
    const name = logFileName(new Date());
    const content = __files.get(`file:///documents/${name}`) ?? '';
    // `.` does not match a line break, so the second line must directly follow the first and end
    // the file.
    expect(content).toMatch(/INFO : submitInfo:-> first\n.*INFO : submitInfo:-> second\n$/);
  });

  test('file name and line format', () => {
    const at = new Date(2022, 11, 5, 9, 8, 7, 6);
    expect(logFileName(at)).toBe('logs_2022-12-05.txt');
    expect(logLine(at, 'x')).toBe('2022-12-05 09:08:07.006 | INFO : x');
  });
});
