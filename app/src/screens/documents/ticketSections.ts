/** A field counts as present when it holds a non-empty text. */
const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

export type TicketRow = { label: 'Ticket' | 'Visa'; files: string[] };
export type TicketSection = { label: 'My' | 'Spouse'; rows: TicketRow[] };

function section(label: TicketSection['label'], record: Record<string, unknown>, prefix: string) {
  const tickets = [record[`${prefix}ticket_1`], record[`${prefix}ticket_2`]].filter(present).map(String);
  const visa = record[`${prefix}visa`];
  const rows: TicketRow[] = [];
  if (tickets.length > 0) rows.push({ label: 'Ticket', files: tickets });
  if (present(visa)) rows.push({ label: 'Visa', files: [String(visa)] });
  return rows.length > 0 ? [{ label, rows }] : [];
}

/** The framed sections of a travel record: "My" and "Spouse", each shown only with a present file. */
export function ticketSections(record: Record<string, unknown>): TicketSection[] {
  return [...section('My', record, ''), ...section('Spouse', record, 'spouse_')];
}
