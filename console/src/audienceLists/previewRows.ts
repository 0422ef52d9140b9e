/** One number of an uploaded list as the server judged it. */
export interface PreviewRow {
  row: number;
  value: string;
  mobile: string | null;
  member: { id: number; name: string; spouse: boolean } | null;
  problem: string | null;
}

export interface Preview {
  rows: PreviewRow[];
  /** The numbers to save: each valid one once. */
  mobiles: string[];
  matched: number;
  unmatched: number;
  refused: number;
}

const number = (value: unknown) => (typeof value === 'number' ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** Reads a preview answer; anything malformed becomes an empty, harmless preview. */
export function readPreview(json: unknown): Preview {
  const body = (json ?? {}) as Record<string, unknown>;
  const rows = (Array.isArray(body.rows) ? body.rows : []).map((raw): PreviewRow => {
    const row = (raw ?? {}) as Record<string, unknown>;
    const member = row.member && typeof row.member === 'object' ? (row.member as Record<string, unknown>) : null;
    return {
      row: number(row.row),
      value: text(row.value) ?? '',
      mobile: text(row.mobile),
      member: member ? { id: number(member.id), name: text(member.name) ?? '', spouse: member.spouse === true } : null,
      problem: text(row.problem),
    };
  });
  return {
    rows,
    mobiles: Array.isArray(body.mobiles) ? body.mobiles.filter((m): m is string => typeof m === 'string') : [],
    matched: number(body.matched),
    unmatched: number(body.unmatched),
    refused: number(body.refused),
  };
}

/** How a row shows in the preview. */
export function rowStatus(row: PreviewRow): string {
  if (row.problem) return row.problem;
  if (!row.member) return 'No member has this number (yet).';
  return `${row.member.name}${row.member.spouse ? ' (spouse)' : ''}`;
}
