/*
 * Lists, filters and shows members for the console, deactivates them, and reads and writes them
 * for an import. One filter builder serves both the count and the list, and the detail view
 * extends the list query, so the derived facts about spouses and sign-ins are worked out in one
 * place. Those facts come from other rows: a spouse's own member row and the trusted devices. For
 * an import, the lookups by mobile number and e-mail address tell which members exist, and
 * separate functions insert or update one member at a time.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Data, Schema } from '../db/dataLayer';
import { containing } from '../db/dialect';

/** A member as the console lists them. */
export interface ParticipantRow {
  id: number;
  mobile: string;
  salutation: string;
  name: string;
  email: string;
  gender: string | null;
  city: string | null;
  designation: string | null;
  company: string | null;
  profile_complete: boolean;
  /** The member this one is the spouse of. */
  spouse_of: number | null;
  /** This member's spouse. */
  spouse_id: number | null;
  /**
   * Derived from `last_sign_in_at`, so within a row the two agree.
   */
  signed_in: boolean;
  last_sign_in_at: number | null;
  deactivated: boolean;
  deactivated_at: number | null;
  created_at: number;
}

/** One member in full, for the console's page of a participant: no password hash. */
export interface ParticipantDetail extends ParticipantRow {
  /**
   * Keyed by the column names in `profileColumns`; a field without a value is present as null.
   */
  profile: Record<string, string | null>;
  spouse: { id: number; name: string; mobile: string } | null;
  /**
   * Sessions that had not expired at the `now` given to `findParticipant`.
   */
  live_sessions: number;
}

/**
 * A field left out does not filter, while false is a condition of its own: `signed_in: false` asks
 * for members who never signed in. All conditions given must hold.
 */
export interface ParticipantFilter {
  q?: string;
  profile_complete?: boolean;
  signed_in?: boolean;
  /** `has`: has a spouse; `is`: is someone's spouse; `none`: neither. */
  spouse?: 'has' | 'is' | 'none';
  deactivated?: boolean;
}

/**
 * Gives both the runtime list and the type below. Apart from `last_sign_in_at`, each name has to
 * be a column of members, since `orderKey` puts `m.` before it.
 */
export const participantSortFields = [
  'id',
  'name',
  'mobile',
  'email',
  'city',
  'company',
  'created_at',
  'last_sign_in_at',
] as const;
export type ParticipantSortField = (typeof participantSortFields)[number];

export interface ParticipantOrder {
  field: ParticipantSortField;
  direction: 'asc' | 'desc';
}

/** The profile fields an organiser sees on a participant's page. */
const profileColumns = [
  'birthday',
  'blood_group',
  'marital_status',
  'anniversary',
  'address',
  'region',
  'department',
  'level',
  'employee_code',
  'choose_one',
  'food_preference',
  'room_preference',
  't_shirt_size',
] as const;

/**
 * Ties the helpers below to queries that select from `members as m`: they refer to `m.id` of the
 * outer query.
 */
type MembersEb = ExpressionBuilder<Schema & { m: Schema['members'] }, 'm'>;

/**
 * An EXISTS rather than a join, so a member with three devices still counts once.
 */
function signedInEver(eb: MembersEb) {
  return eb.exists(eb.selectFrom('trusted_devices as t').select('t.member_id').whereRef('t.member_id', '=', 'm.id'));
}

/**
 * The link is stored on the spouse's row. If member 7 has `parent_spouse_id` 5, then 5 has a
 * spouse and 7 is one.
 */
function hasSpouse(eb: MembersEb) {
  return eb.exists(eb.selectFrom('members as s').select('s.id').whereRef('s.parent_spouse_id', '=', 'm.id'));
}

/**
 * Used by both the count and the list, so the total always fits the rows. An empty filter matches
 * everyone, because Kysely turns an empty `and` into a condition that is true.
 */
function matching(eb: MembersEb, filter: ParticipantFilter): Expression<SqlBool> {
  const conditions: Expression<SqlBool>[] = [];
  const q = filter.q?.trim();
  if (q) {
    const pattern = containing(q.toLowerCase());
    // The brackets keep the three ORs together when the other conditions are joined on with AND.
    conditions.push(
      sql<SqlBool>`(lower(m.name) LIKE ${pattern} ESCAPE '\\' OR m.mobile LIKE ${pattern} ESCAPE '\\'
                    OR lower(m.email) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  // Compared with undefined, not tested for truth, so that false still filters.
  if (filter.profile_complete !== undefined) {
    conditions.push(eb('m.is_profile_complete', '=', filter.profile_complete ? 'y' : 'n'));
  }
  if (filter.signed_in !== undefined) conditions.push(filter.signed_in ? signedInEver(eb) : eb.not(signedInEver(eb)));
  if (filter.spouse === 'is') conditions.push(eb('m.parent_spouse_id', 'is not', null));
  if (filter.spouse === 'has') conditions.push(hasSpouse(eb));
  // Both halves are needed: member 5 from the example at `hasSpouse` has no parent link, yet is
  // not without a spouse.
  if (filter.spouse === 'none') conditions.push(eb.and([eb('m.parent_spouse_id', 'is', null), eb.not(hasSpouse(eb))]));
  if (filter.deactivated !== undefined) {
    conditions.push(eb('m.deactivated_at', filter.deactivated ? 'is not' : 'is', null));
  }
  return eb.and(conditions);
}

/**
 * The spouse and the last sign-in are subqueries, so each member stays one row however many
 * devices they have. Should several rows name the same member as their spouse, the lowest id is
 * taken.
 */
function listQuery(data: Data, filter: ParticipantFilter) {
  return data.db
    .selectFrom('members as m')
    .where((eb) => matching(eb, filter))
    .select((eb) => [
      'm.id',
      'm.mobile',
      'm.salutation',
      'm.name',
      'm.email',
      'm.gender',
      'm.city',
      'm.designation',
      'm.company',
      'm.is_profile_complete',
      'm.parent_spouse_id',
      'm.deactivated_at',
      'm.created_at',
      eb
        .selectFrom('members as s')
        .select('s.id')
        .whereRef('s.parent_spouse_id', '=', 'm.id')
        .orderBy('s.id')
        .limit(1)
        .as('spouse_id'),
      eb
        .selectFrom('trusted_devices as t')
        .select((t) => t.fn.max('t.last_success_at').as('last'))
        .whereRef('t.member_id', '=', 'm.id')
        .as('last_sign_in_at'),
    ]);
}

/**
 * Inferred from the query itself, so a change to its columns shows up as a type error in
 * `participantRow`.
 */
type ListedRow = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];

/**
 * Nulls are tested before `Number()`, which would turn them into 0: a spouse with id 0, or a
 * sign-in in 1970.
 */
function participantRow(row: ListedRow): ParticipantRow {
  const lastSignIn = row.last_sign_in_at === null ? null : Number(row.last_sign_in_at);
  return {
    id: Number(row.id),
    mobile: row.mobile,
    salutation: row.salutation,
    name: row.name,
    email: row.email,
    gender: row.gender,
    city: row.city,
    designation: row.designation,
    company: row.company,
    profile_complete: row.is_profile_complete === 'y',
    spouse_of: row.parent_spouse_id === null ? null : Number(row.parent_spouse_id),
    spouse_id: row.spouse_id === null ? null : Number(row.spouse_id),
    signed_in: lastSignIn !== null,
    last_sign_in_at: lastSignIn,
    deactivated: row.deactivated_at !== null,
    deactivated_at: row.deactivated_at === null ? null : Number(row.deactivated_at),
    created_at: Number(row.created_at),
  };
}

/**
 * These text fields sort without case, and a missing value sorts as empty text, so NULLS LAST does
 * not touch it. `last_sign_in_at` is an alias of the select list, not a column of members, and
 * therefore goes without the `m.` prefix.
 */
function orderKey(field: ParticipantSortField) {
  if (field === 'name' || field === 'email' || field === 'city' || field === 'company') {
    return sql`lower(COALESCE(${sql.ref(`m.${field}`)}, ''))`;
  }
  if (field === 'last_sign_in_at') return sql.ref('last_sign_in_at');
  return sql.ref(`m.${field}`);
}

/** One page of the participants `filter` matches in `order` (then id), and how many match in all. */
export async function listParticipants(
  data: Data,
  filter: ParticipantFilter,
  order: ParticipantOrder,
  page?: { offset: number; limit: number },
): Promise<{ total: number; rows: ParticipantRow[] }> {
  const counted = await data.db
    .selectFrom('members as m')
    .where((eb) => matching(eb, filter))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  // A keyword cannot be bound as a parameter, so one of two fixed fragments is chosen.
  const direction = order.direction === 'desc' ? sql`DESC` : sql`ASC`;
  // NULLS LAST keeps members who never signed in at the end in both directions when sorting by
  // last sign-in.
  let query = listQuery(data, filter).orderBy(sql`${orderKey(order.field)} ${direction} NULLS LAST`);
  // Makes the order complete, so members with equal keys do not jump between pages.
  if (order.field !== 'id') query = query.orderBy('m.id', order.direction);
  if (page) query = query.limit(page.limit).offset(page.offset);
  // Saves the second query when the page is bound to be empty: with 40 matches, offset 40 gives no
  // rows, while offset 39 still reads one. Without `page`, every match is read.
  const rows = total === 0 || (page && page.offset >= total) ? [] : await query.execute();
  return { total, rows: rows.map(participantRow) };
}

export async function findParticipant(data: Data, id: number, now: number): Promise<ParticipantDetail | undefined> {
  // The empty filter keeps deactivated members in reach; only the id decides.
  const row = await listQuery(data, {})
    .where('m.id', '=', id)
    .select(profileColumns.map((column) => `m.${column}` as const))
    .executeTakeFirst();
  if (!row) return undefined;
  const listed = participantRow(row);
  // Looks both ways along the link: first for the member's own spouse, then for the member whose
  // spouse this one is.
  const spouseId = listed.spouse_id ?? listed.spouse_of;
  const spouse =
    spouseId === null
      ? undefined
      : await data.db
          .selectFrom('members')
          .select(['id', 'name', 'mobile'])
          .where('id', '=', spouseId)
          .executeTakeFirst();
  const sessions = await data.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  // The profile columns are selected through a mapped list, so they are read back by name through
  // this looser type.
  const record = row as unknown as Record<string, string | null>;
  return {
    ...listed,
    profile: Object.fromEntries(profileColumns.map((column) => [column, record[column] ?? null])),
    spouse: spouse ? { id: Number(spouse.id), name: spouse.name, mobile: spouse.mobile } : null,
    live_sessions: Number(sessions.n),
  };
}

/** Marks the member deactivated at `at` (null: active again) and ends every session they have. */
export async function setDeactivated(data: Data, id: number, at: number | null): Promise<void> {
  await data.db.updateTable('members').set({ deactivated_at: at }).where('id', '=', id).execute();
  // Making a member active again leaves the sessions table alone, so the ended sessions do not
  // come back. Both statements run on `data`; a caller that needs both or neither passes a
  // transaction.
  if (at !== null) await data.db.deleteFrom('sessions').where('member_id', '=', id).execute();
}

/** The fields an import may set, as the members table names them. */
export const importableFields = [
  'salutation',
  'name',
  'email',
  'gender',
  'city',
  'designation',
  'company',
  'department',
  'employee_code',
  'region',
] as const;
export type ImportableField = (typeof importableFields)[number];
/**
 * The keys are used as column names by `updateImportedParticipant`, and a missing key means the
 * import says nothing about that field.
 */
export type ImportedValues = Partial<Record<ImportableField, string>>;

export interface ExistingParticipant {
  id: number;
  mobile: string;
  values: Record<ImportableField, string | null>;
}

/** The members holding these mobile numbers, by number. */
export async function participantsByMobile(data: Data, mobiles: string[]): Promise<Map<string, ExistingParticipant>> {
  const found = new Map<string, ExistingParticipant>();
  // Asks in batches of 500, because databases limit the parameters of one statement: 1200 numbers
  // take queries of 500, 500 and 200. An empty list runs none, and numbers nobody holds are simply
  // absent from the map.
  for (let start = 0; start < mobiles.length; start += 500) {
    const rows = await data.db
      .selectFrom('members')
      .select(['id', 'mobile', ...importableFields])
      .where('mobile', 'in', mobiles.slice(start, start + 500))
      .execute();
    for (const row of rows) {
      // Whatever remains after id and mobile is exactly the importable fields, because the select
      // names nothing else.
      const { id, mobile, ...values } = row;
      found.set(mobile, { id: Number(id), mobile, values });
    }
  }
  return found;
}

/** The holders of these e-mail addresses (compared in lower case), by lower-case address. */
export async function emailHolders(data: Data, emails: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const lower = [...new Set(emails.map((email) => email.toLowerCase()))];
  for (let start = 0; start < lower.length; start += 500) {
    const rows = await data.db
      .selectFrom('members')
      .select(['id', sql<string>`lower(email)`.as('email')])
      .where(sql`lower(email)`, 'in', lower.slice(start, start + 500))
      .execute();
    // The key is the address as the database lowered it. If several members share one, the last
    // row read wins, so the map tells that an address is taken, not by how many.
    for (const row of rows) found.set(row.email, Number(row.id));
  }
  return found;
}

/** A new member without a password: they choose one through the app's recovery. */
export async function insertImportedParticipant(
  data: Data,
  mobile: string,
  values: ImportedValues,
  now: number,
): Promise<number> {
  // The '!' stands in place of a hash, and `participantCounts` uses it to tell imported members
  // from those who signed up. Missing salutation, name and e-mail become empty text, while the
  // other missing fields become null. The profile starts as incomplete.
  const row = await data.db
    .insertInto('members')
    .values({
      mobile,
      password_hash: '!',
      salutation: values.salutation ?? '',
      name: values.name ?? '',
      email: values.email ?? '',
      gender: values.gender ?? null,
      city: values.city ?? null,
      designation: values.designation ?? null,
      company: values.company ?? null,
      department: values.department ?? null,
      employee_code: values.employee_code ?? null,
      region: values.region ?? null,
      is_profile_complete: 'n',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Writes only the fields present in `values`; the type leaves out the mobile number, the password
 * and the profile flag, so an import does not change them on an existing member.
 */
export async function updateImportedParticipant(data: Data, id: number, values: ImportedValues): Promise<void> {
  if (Object.keys(values).length === 0) return;
  await data.db.updateTable('members').set(values).where('id', '=', id).execute();
}
