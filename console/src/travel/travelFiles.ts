/**
 * Defines the document kinds with their labels, and turns the untyped JSON of a ZIP answer into a
 * `ZipAnswer` that can be rendered without further checks. The kinds serve both as record fields
 * and as path segments, so their spelling must match the server's.
 */
export const travelKinds = ['ticket_1', 'ticket_2', 'visa'] as const;
export type TravelKind = (typeof travelKinds)[number];

export const kindLabels: Record<TravelKind, string> = {
  ticket_1: 'Ticket 1',
  ticket_2: 'Ticket 2',
  visa: 'Visa',
};

/** One entry of a ZIP preview or commit, as the server describes it. */
export interface ZipEntry {
  entry: string;
  /**
   * Null as well when the server names a kind that is not in `travelKinds`.
   */
  kind: TravelKind | null;
  spouse: boolean;
  owner: { id: number; name: string; mobile: string } | null;
  /**
   * An unknown or missing action is read as `skip`, so it is never presented as a file to be
   * stored.
   */
  action: 'new' | 'replace' | 'skip';
  errors: string[];
}

export interface ZipAnswer {
  entries: ZipEntry[];
  /**
   * Read as a number, with 0 for a missing or unreadable value, which keeps the confirm button
   * disabled.
   */
  usable: number;
  skipped: number;
  /**
   * Left undefined unless the answer holds a real number.
   */
  stored?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The server's answer about a ZIP, with whatever is missing or malformed left out. */
export function readZipAnswer(body: unknown): ZipAnswer {
  // A body that is not an object, such as null or a string, becomes an empty record and so gives
  // no entries and zero counts instead of throwing.
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const entries = Array.isArray(record.entries) ? record.entries : [];
  return {
    entries: entries
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map((entry) => {
        const owner = entry.owner as Record<string, unknown> | null | undefined;
        return {
          entry: text(entry.entry),
          kind: travelKinds.find((kind) => kind === entry.kind) ?? null,
          spouse: entry.spouse === true,
          owner:
            owner && typeof owner === 'object'
              ? { id: Number(owner.id), name: text(owner.name), mobile: text(owner.mobile) }
              : null,
          action: entry.action === 'new' || entry.action === 'replace' ? entry.action : 'skip',
          errors: Array.isArray(entry.errors) ? entry.errors.map(text) : [],
        };
      }),
    usable: Number(record.usable) || 0,
    skipped: Number(record.skipped) || 0,
    stored: typeof record.stored === 'number' ? record.stored : undefined,
  };
}
