/*
 * Pins down the swag bag rules as tables of inputs and expected results: which icon a tile gets,
 * what a downloaded document is called, and in which order an upload is refused. The functions
 * under test take plain values, the platform included, so no device, picker or server is set up.
 * Rows that break two rules at once are there to fix which message wins.
 */
import type { PickedDocument } from '../../platform/documentPicker';
import {
  REQUIRED_MESSAGE,
  SIZE_MESSAGE,
  TYPE_MESSAGE,
  checkUpload,
  documentDownloadName,
  tileIconName,
  uploadFileName,
} from './swagBagRules';

describe('swag bag tiles', () => {
  // Only an undefined or null id marks the upload tile, hence the row with id 0 that still counts
  // as a document. Extensions are compared without regard to case and taken after the last dot, so
  // "report.v2.pdf" is a PDF; an extension outside the list gives no icon.
  test.each([
    [{}, 'upload_new'],
    [{ u_sb_id: 3, file: 'a.doc' }, 'word_icon'],
    [{ u_sb_id: 3, file: 'a.DOCX' }, 'word_icon'],
    [{ u_sb_id: 3, file: 'a.ppt' }, 'ppt_icon'],
    [{ u_sb_id: 3, file: 'a.pptx' }, 'ppt_icon'],
    [{ u_sb_id: 3, file: 'a.xls' }, 'excel_icon'],
    [{ u_sb_id: 3, file: 'a.Xlsx' }, 'excel_icon'],
    [{ u_sb_id: 3, file: 'report.v2.pdf' }, 'pdf_icon'],
    [{ u_sb_id: 3, file: 'a.txt' }, undefined],
    [{ u_sb_id: 3, file: 'no-extension' }, undefined],
    [{ u_sb_id: 0, file: 'a.pdf' }, 'pdf_icon'],
  ])('%j shows %s', (tile, icon) => {
    expect(tileIconName(tile)).toBe(icon);
  });

  // The extension keeps its case and comes from the stored file, not the title. Path parts in a
  // title are dropped, so "../../Deck" cannot lead out of the download folder, and a file without
  // an extension adds no trailing dot.
  test.each([
    [{ title: 'Hotel voucher', file: 'x1.PDF' }, 'Hotel voucher.PDF'],
    [{ title: 'Deck', file: 'a.b.pptx' }, 'Deck.pptx'],
    [{ title: '../../Deck', file: 'a.pptx' }, 'Deck.pptx'],
    [{ title: 'Plain', file: 'noext' }, 'Plain'],
  ])('%j downloads as %j', (tile, name) => {
    expect(documentDownloadName(tile)).toBe(name);
  });
});

describe('upload checks', () => {
  // The address ends in the same name unless a row passes its own, which is how the iOS and web
  // rows make name and address disagree.
  const file = (name: string, size = 1000, uri = `file:///cache/${name}`): PickedDocument => ({ uri, name, size });

  // Columns are label, title, picked file, platform and outcome; `value` holds the extension of an
  // accepted file or the message of a refused one. The limit itself passes, since only sizes above
  // 10,000,000 are refused.
  test.each<[string, string, PickedDocument | undefined, string, { ok: boolean; value: string }]>([
    ['no file', 'Title', undefined, 'android', { ok: false, value: REQUIRED_MESSAGE }],
    [
      'no title (checked before the size)',
      '',
      file('a.pdf', 20_000_000),
      'android',
      { ok: false, value: REQUIRED_MESSAGE },
    ],
    ['a title of blanks', '  \t ', file('a.pdf'), 'android', { ok: false, value: REQUIRED_MESSAGE }],
    ['exactly 10,000,000 bytes', 'T', file('a.pdf', 10_000_000), 'android', { ok: true, value: 'pdf' }],
    [
      'one byte more (checked before the type)',
      'T',
      file('a.gif', 10_000_001),
      'android',
      { ok: false, value: SIZE_MESSAGE },
    ],
    ['capitals in the extension', 'T', file('SCAN.PDF'), 'android', { ok: true, value: 'PDF' }],
    ['no dot in the name', 'T', file('document'), 'android', { ok: false, value: TYPE_MESSAGE }],
    ['an image', 'T', file('photo.jpg'), 'android', { ok: false, value: TYPE_MESSAGE }],
    ['iOS reads the address', 'T', file('a.pdf', 10, 'file:///tmp/a.docx'), 'ios', { ok: true, value: 'docx' }],
    [
      'iOS: no dot in the address',
      'T',
      file('a.pdf', 10, 'file:///tmp/upload'),
      'ios',
      { ok: false, value: TYPE_MESSAGE },
    ],
    ['the web reads the name', 'T', file('Sheet.XLS', 10, 'blob:http://x/1'), 'web', { ok: true, value: 'XLS' }],
  ])('%s', (_label, title, picked, os, expected) => {
    const check = checkUpload(title, picked, os);
    expect(check.ok).toBe(expected.ok);
    // Reads whichever field the result has, after the line above has settled that it is the
    // expected kind.
    expect(check.ok ? check.extension : check.message).toBe(expected.value);
  });

  test('the uploaded name keeps the extension as found', () => {
    // UUID and milliseconds follow each other without a separator, and "PDF" is not lowered.
    expect(uploadFileName('0f1e-uuid', 1700000000000, 'PDF')).toBe('0f1e-uuid1700000000000_document.PDF');
  });
});
