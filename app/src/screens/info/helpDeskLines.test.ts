/*
 * Pins down how contactLines cuts a contact text and which pieces become mail links, with one
 * table row per case and exact comparison of text and order.
 */
import { contactLines } from './helpDeskLines';

describe('help desk contact lines', () => {
  test.each([
    [
      'cut at CR LF, in order',
      'desk@meet.example\r\n+91 90000 12345',
      [{ text: 'desk@meet.example', mailto: 'mailto:desk@meet.example' }, { text: '+91 90000 12345' }],
    ],
    [
      'text around an address: the whole line, untrimmed, is the link',
      ' Event desk: desk@meet.example (8 am) ',
      [{ text: ' Event desk: desk@meet.example (8 am) ', mailto: 'mailto: Event desk: desk@meet.example (8 am) ' }],
    ],
    [
      'bare line feeds do not cut: one link for all of it',
      'Call +91 1\nor write to desk@meet.example',
      [
        {
          text: 'Call +91 1\nor write to desk@meet.example',
          mailto: 'mailto:Call +91 1\nor write to desk@meet.example',
        },
      ],
    ],
    ['bare line feeds without an at sign: one plain line', 'Gate 1\nGate 2', [{ text: 'Gate 1\nGate 2' }]],
    [
      'a lone carriage return does not cut',
      'a@b.example\rc',
      [{ text: 'a@b.example\rc', mailto: 'mailto:a@b.example\rc' }],
    ],
    [
      'empty lines are kept in place',
      'first\r\n\r\nlast@b.example',
      [{ text: 'first' }, { text: '' }, { text: 'last@b.example', mailto: 'mailto:last@b.example' }],
    ],
    ['telephone numbers stay plain', 'tel:+919000012345', [{ text: 'tel:+919000012345' }]],
    ['no text, no lines', '', []],
  ])('%s', (_name, value, expected) => {
    // toEqual treats a missing mailto and an undefined one alike, so plain lines are listed with
    // their text alone.
    expect(contactLines(value)).toEqual(expected);
  });
});
