/*
 * Checks how a raw travel record becomes the sections on screen, comparing whole results so that
 * order, labels and download names are fixed together. The records mix filled, empty, null and
 * wrongly typed fields, since a section or row may appear only when it has a file to offer.
 */
import { ticketSections } from './ticketSections';

/**
 * Builds an expected entry: the name stored on the server first, then the name the member sees.
 */
const file = (stored: string, name: string) => ({ file: stored, name });

describe('ticket and visa sections', () => {
  // Numbering follows the field and not the position, so a lone ticket_2 is still called "Ticket
  // 2". An empty row or section is left out altogether, and a stored name without an extension
  // ("sv") gives a download name without one.
  test.each([
    [
      'everything',
      {
        ticket_1: 'a9f3.pdf',
        ticket_2: 'b7.PDF',
        visa: 'c1.jpg',
        spouse_ticket_1: 's1.pdf',
        spouse_ticket_2: 's2.pdf',
        spouse_visa: 'sv.pdf',
      },
      [
        {
          label: 'My',
          rows: [
            {
              label: 'Ticket',
              files: [file('a9f3.pdf', 'Ticket 1 - Asha Rao.pdf'), file('b7.PDF', 'Ticket 2 - Asha Rao.PDF')],
            },
            { label: 'Visa', files: [file('c1.jpg', 'Visa - Asha Rao.jpg')] },
          ],
        },
        {
          label: 'Spouse',
          rows: [
            {
              label: 'Ticket',
              files: [file('s1.pdf', 'Ticket 1 - Spouse.pdf'), file('s2.pdf', 'Ticket 2 - Spouse.pdf')],
            },
            { label: 'Visa', files: [file('sv.pdf', 'Visa - Spouse.pdf')] },
          ],
        },
      ],
    ],
    [
      'only the second ticket',
      { ticket_1: '', ticket_2: 't2.pdf', visa: null },
      [{ label: 'My', rows: [{ label: 'Ticket', files: [file('t2.pdf', 'Ticket 2 - Asha Rao.pdf')] }] }],
    ],
    [
      'only the spouse visa',
      { ticket_1: null, spouse_visa: 'sv' },
      [{ label: 'Spouse', rows: [{ label: 'Visa', files: [file('sv', 'Visa - Spouse')] }] }],
    ],
    [
      'only the first spouse ticket',
      { spouse_ticket_1: 's1.pdf', spouse_ticket_2: '' },
      [{ label: 'Spouse', rows: [{ label: 'Ticket', files: [file('s1.pdf', 'Ticket 1 - Spouse.pdf')] }] }],
    ],
    ['no field at all', { media_folder: 'https://x/' }, []],
    ['fields of the wrong shape', { ticket_1: { name: 'x' }, visa: false }, []],
  ])('%s', (_label, record, sections) => {
    expect(ticketSections(record, 'Asha Rao')).toEqual(sections);
  });

  test('without the member name the member files are named "My"', () => {
    // The blank name is trimmed to nothing before the fallback applies, so a single space counts
    // as no name.
    expect(ticketSections({ visa: 'v.pdf' }, ' ')[0].rows[0].files).toEqual([file('v.pdf', 'Visa - My.pdf')]);
  });
});
