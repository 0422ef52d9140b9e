/*
 * Checks by table that path parts are stripped from names and that titles and extensions are
 * joined correctly.
 */
import { downloadName, safeFileName } from './safeFileName';

describe('safe local file names', () => {
  test.each([
    ['Agenda', 'Agenda'],
    ['../../etc/passwd', 'etcpasswd'],
    ['..\\..\\Windows\\evil', 'Windowsevil'],
    ['....//secret', 'secret'],
    ['a/../b', 'ab'],
    ['..', 'download'],
    ['  ', 'download'],
    ['line\nbreak\u0000', 'linebreak'],
    ['Visa v1.2 (final)', 'Visa v1.2 (final)'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The extension is cleaned too: "/../x" loses its slashes, then "..", leaving "x" and so
  // "Notes.x".
  test.each([
    ['Hotel voucher', 'PDF', 'Hotel voucher.PDF'],
    ['../up', 'pdf', 'up.pdf'],
    ['Notes', '/../x', 'Notes.x'],
    ['Notes', '', 'Notes'],
  ])('title %j with extension %j is saved as %j', (title, extension, name) => {
    expect(downloadName(title, extension)).toBe(name);
  });
});
