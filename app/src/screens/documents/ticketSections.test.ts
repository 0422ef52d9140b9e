import { ticketSections } from './ticketSections';

describe('ticket and visa sections', () => {
  test.each([
    [
      'everything',
      { ticket_1: 't1', ticket_2: 't2', visa: 'v', spouse_ticket_1: 's1', spouse_ticket_2: 's2', spouse_visa: 'sv' },
      [
        {
          label: 'My',
          rows: [
            { label: 'Ticket', files: ['t1', 't2'] },
            { label: 'Visa', files: ['v'] },
          ],
        },
        {
          label: 'Spouse',
          rows: [
            { label: 'Ticket', files: ['s1', 's2'] },
            { label: 'Visa', files: ['sv'] },
          ],
        },
      ],
    ],
    [
      'only the second ticket',
      { ticket_1: '', ticket_2: 't2', visa: null },
      [{ label: 'My', rows: [{ label: 'Ticket', files: ['t2'] }] }],
    ],
    [
      'only the spouse visa',
      { ticket_1: null, spouse_visa: 'sv' },
      [{ label: 'Spouse', rows: [{ label: 'Visa', files: ['sv'] }] }],
    ],
    [
      'only the first spouse ticket',
      { spouse_ticket_1: 's1', spouse_ticket_2: '' },
      [{ label: 'Spouse', rows: [{ label: 'Ticket', files: ['s1'] }] }],
    ],
    ['no field at all', { media_folder: 'https://x/' }, []],
    ['fields of the wrong shape', { ticket_1: { name: 'x' }, visa: false }, []],
  ])('%s', (_label, record, sections) => {
    expect(ticketSections(record)).toEqual(sections);
  });
});
