/*
 * Writes audit entries and reads them back, paged and filtered or one by one. The states before
 * and after a change go in as ready-made JSON text and come out parsed, so callers serialise on
 * writing but not on reading. Both reads select the same columns and pass through one row
 * conversion.
 */
import type { Selectable } from 'kysely';
import type { Data, Schema } from '../db/dataLayer';

export interface AuditEntry {
  organiserId: number | null;
  organiserEmail: string;
  at: number;
  action: string;
  targetType: string;
  targetId: string;
  beforeJson: string | null;
  afterJson: string | null;
}

export async function insertAuditEntry(data: Data, entry: AuditEntry): Promise<void> {
  await data.db
    .insertInto('audit_log')
    .values({
      organiser_id: entry.organiserId,
      organiser_email: entry.organiserEmail,
      at: entry.at,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      before_json: entry.beforeJson,
      after_json: entry.afterJson,
    })
    .execute();
}

export interface AuditRow {
  id: number;
  organiser_id: number | null;
  organiser_email: string;
  at: number;
  action: string;
  target_type: string;
  target_id: string;
  before: unknown;
  after: unknown;
}

function parsedJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not valid JSON is returned as it stands, so one odd entry cannot make a whole
    // page fail.
    return text;
  }
}

/**
 * `as const` keeps the literal column names, from which Kysely types the selected rows that
 * fromRow takes.
 */
const auditColumns = [
  'id',
  'organiser_id',
  'organiser_email',
  'at',
  'action',
  'target_type',
  'target_id',
  'before_json',
  'after_json',
] as const;

/**
 * The organiser id is tested for null first because Number(null) would give 0, which reads like a
 * real id.
 */
function fromRow(row: Selectable<Schema['audit_log']>): AuditRow {
  return {
    id: Number(row.id),
    organiser_id: row.organiser_id === null ? null : Number(row.organiser_id),
    organiser_email: row.organiser_email,
    at: Number(row.at),
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    before: parsedJson(row.before_json),
    after: parsedJson(row.after_json),
  };
}

export type AuditSortField = 'at' | 'id' | 'action' | 'target_type' | 'organiser_email';

export interface AuditFilter {
  organiserId?: number;
  action?: string;
  targetType?: string;
  targetId?: string;
}

export async function listAuditEntries(
  data: Data,
  query: AuditFilter & { sort: AuditSortField; order: 'asc' | 'desc'; offset: number; limit: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  // Kysely builders are immutable, so each narrowed query must be assigned back. Only undefined
  // leaves a filter out; an empty string is still compared.
  let base = data.db.selectFrom('audit_log');
  if (query.organiserId !== undefined) base = base.where('organiser_id', '=', query.organiserId);
  if (query.action !== undefined) base = base.where('action', '=', query.action);
  if (query.targetType !== undefined) base = base.where('target_type', '=', query.targetType);
  if (query.targetId !== undefined) base = base.where('target_id', '=', query.targetId);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Entries with the same `at` or action need the id as a second key to keep a fixed order across
  // pages.
  const rows = await base
    .select(auditColumns)
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { rows: rows.map(fromRow), total: Number(total.n) };
}

export async function findAuditEntry(data: Data, id: number): Promise<AuditRow | undefined> {
  const row = await data.db.selectFrom('audit_log').select(auditColumns).where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}
