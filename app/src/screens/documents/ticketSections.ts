import { downloadName, extensionOf } from '../../platform/safeFileName';

/** A field counts as present when it holds a non-empty text. */
const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** A stored travel file and the name it is downloaded under ("Ticket 1 - Asha Rao.pdf", "Visa - Spouse.pdf"). */
export type TravelFile = { file: string; name: string };
export type TicketRow = { label: 'Ticket' | 'Visa'; files: TravelFile[] };
export type TicketSection = { label: 'My' | 'Spouse'; rows: TicketRow[] };

function travelFile(what: string, owner: string, file: string): TravelFile {
  return { file, name: downloadName(`${what} - ${owner}`, extensionOf(file)) };
}

function section(label: TicketSection['label'], owner: string, record: Record<string, unknown>, prefix: string) {
  const tickets = [1, 2].flatMap((number) => {
    const file = record[`${prefix}ticket_${number}`];
    return present(file) ? [travelFile(`Ticket ${number}`, owner, String(file))] : [];
  });
  const visa = record[`${prefix}visa`];
  const rows: TicketRow[] = [];
  if (tickets.length > 0) rows.push({ label: 'Ticket', files: tickets });
  if (present(visa)) rows.push({ label: 'Visa', files: [travelFile('Visa', owner, String(visa))] });
  return rows.length > 0 ? [{ label, rows }] : [];
}

/**
 * The framed sections of a travel record: "My" and "Spouse", each shown only with a present
 * file. The member's files are named for the member (`memberName`, "My" without one), the
 * spouse's for "Spouse".
 */
export function ticketSections(record: Record<string, unknown>, memberName = ''): TicketSection[] {
  const member = memberName.trim() === '' ? 'My' : memberName.trim();
  return [...section('My', member, record, ''), ...section('Spouse', 'Spouse', record, 'spouse_')];
}
