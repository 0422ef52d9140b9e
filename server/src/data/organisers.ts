/*
 * Keeps organiser accounts, their one-time sign-in links and their failed sign-ins, in SQL built
 * with Kysely. Account reads share one column list and one converter, which turns database values
 * into plain numbers and booleans; a second converter leaves the secrets out for the console. The
 * query functions run on the `data` they are given, so the caller decides what shares a
 * transaction. Two-step codes and sign-in links are claimed by a conditional update whose result
 * tells the caller whether the claim won.
 */
import { sql, type Selectable } from 'kysely';
import type { Data, Schema } from '../db/dataLayer';
import { containing } from '../db/dialect';
import type { OrganiserIdentity, OrganiserRole } from './organiserSessions';

/** An organiser's row as the server works with it (secrets included: never sent as is). */
export interface OrganiserRow extends OrganiserIdentity {
  passwordHash: string;
  totpSecret: string | null;
  /**
   * Separate from `totpSecret`: a secret can be stored while this is still false, until
   * `setOrganiserTotp` confirms it.
   */
  totpConfirmed: boolean;
  createdAt: number;
  /**
   * Null while the organiser is active. The queries here test it for null and do not compare it
   * with the clock, so a time in the future counts as disabled too.
   */
  disabledAt: number | null;
}

/** What the console shows of an organiser. */
export interface OrganiserView extends OrganiserIdentity {
  created_at: number;
  disabled_at: number | null;
  disabled: boolean;
  totp: boolean;
  has_password: boolean;
}

/**
 * Copies field by field instead of spreading `row`, so the hash and the two-step secret stay
 * behind. A field added to `OrganiserRow` stays out of the console until it is named here.
 */
export function organiserView(row: OrganiserRow): OrganiserView {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    created_at: row.createdAt,
    disabled_at: row.disabledAt,
    disabled: row.disabledAt !== null,
    totp: row.totpConfirmed,
    has_password: row.passwordHash !== '',
  };
}

/**
 * `as const` keeps the literal names, from which the parameter type of `fromRow` is derived:
 * removing a name that `fromRow` reads stops it compiling. `totp_last_step` is not read here, as
 * only the updates below use it.
 */
const columns = [
  'id',
  'email',
  'name',
  'role',
  'password_hash',
  'totp_secret',
  'totp_confirmed',
  'created_at',
  'disabled_at',
] as const;

/**
 * `Number()` evens out drivers that return large integers or counts as strings or bigints.
 * `disabled_at` is tested for null first because `Number(null)` is 0, which would make an active
 * organiser look disabled since 1970.
 */
function fromRow(row: Pick<Selectable<Schema['organisers']>, (typeof columns)[number]>): OrganiserRow {
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    role: row.role as OrganiserRole,
    passwordHash: row.password_hash,
    totpSecret: row.totp_secret,
    totpConfirmed: Number(row.totp_confirmed) === 1,
    createdAt: Number(row.created_at),
    disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
  };
}

/** E-mail addresses compare without case (ASCII letters, as the unique index does). */
export function normaliseEmail(email: string): string {
  return email.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Both sides are compared in lower case, so the capitals that `insertOrganiser` keeps do not
 * matter. A disabled organiser is found as well; the caller tells by `disabledAt`.
 */
export async function findOrganiserByEmail(data: Data, email: string): Promise<OrganiserRow | undefined> {
  const row = await data.db
    .selectFrom('organisers')
    .select(columns)
    .where(sql<string>`lower(email)`, '=', normaliseEmail(email))
    .executeTakeFirst();
  return row && fromRow(row);
}

export async function findOrganiser(data: Data, id: number): Promise<OrganiserRow | undefined> {
  const row = await data.db.selectFrom('organisers').select(columns).where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}

/**
 * Stores the address trimmed but with its capitals. An address that the unique index already holds
 * makes the promise reject. The two-step and disabled columns are not named, so they take the
 * table's defaults.
 */
export async function insertOrganiser(
  data: Data,
  organiser: { email: string; name: string; role: OrganiserRole; passwordHash: string; now: number },
): Promise<number> {
  const row = await data.db
    .insertInto('organisers')
    .values({
      email: organiser.email.trim(),
      name: organiser.name,
      role: organiser.role,
      password_hash: organiser.passwordHash,
      created_at: organiser.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * An undefined field is left as it is, while a null `disabledAt` is written and makes the
 * organiser active again. The rule about the last admin is not applied here: callers ask
 * `otherActiveAdmins` for that.
 */
export async function updateOrganiser(
  data: Data,
  id: number,
  change: { name?: string; role?: OrganiserRole; disabledAt?: number | null },
): Promise<void> {
  const set: { name?: string; role?: OrganiserRole; disabled_at?: number | null } = {};
  if (change.name !== undefined) set.name = change.name;
  if (change.role !== undefined) set.role = change.role;
  if (change.disabledAt !== undefined) set.disabled_at = change.disabledAt;
  // An UPDATE with nothing to set is not valid SQL.
  if (Object.keys(set).length === 0) return;
  await data.db.updateTable('organisers').set(set).where('id', '=', id).execute();
}

export async function setOrganiserPassword(data: Data, id: number, passwordHash: string): Promise<void> {
  await data.db.updateTable('organisers').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/**
 * The secret is overwritten whatever `confirmed` is, so a confirming call has to pass the current
 * secret again; null would erase it.
 */
export async function setOrganiserTotp(
  data: Data,
  id: number,
  totp: { secret: string | null; confirmed: boolean },
): Promise<void> {
  await data.db
    .updateTable('organisers')
    .set({
      totp_secret: totp.secret,
      totp_confirmed: totp.confirmed ? 1 : 0,
      // A new secret (or none) starts its codes afresh; confirming keeps the step just used.
      ...(totp.confirmed ? {} : { totp_last_step: null }),
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Records `step` as the organiser's last used two-step code, unless that step or a later one
 * was used already: true when the code is used now for the first time. One update decides,
 * so two sign-ins with the same code at once cannot both pass.
 */
export async function claimTotpStep(data: Data, id: number, step: number): Promise<boolean> {
  // The null test lets the first code through, since in SQL a comparison with null is not true.
  // With 100 as the last step, claiming 100 or 99 updates no row and gives false; claiming 101
  // gives true.
  const result = await data.db
    .updateTable('organisers')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be `=== 1` unconverted. An unknown id
  // also gives false.
  return Number(result.numUpdatedRows) === 1;
}

/** Active admins other than `except`: the last one may not be disabled or demoted. */
export async function otherActiveAdmins(data: Data, except: number): Promise<number> {
  const row = await data.db
    .selectFrom('organisers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .where('id', '<>', except)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * These names go to `orderBy` as they are, so each has to be a column of the table.
 */
export type OrganiserSortField = 'id' | 'email' | 'name' | 'role' | 'created_at';

export async function listOrganisers(
  data: Data,
  query: {
    q?: string;
    role?: OrganiserRole;
    sort: OrganiserSortField;
    order: 'asc' | 'desc';
    offset: number;
    limit: number;
  },
): Promise<{ rows: OrganiserRow[]; total: number }> {
  // Kysely builders are immutable: each filter returns a new one, hence the reassignment. The
  // count and the page both branch off the final `base`, so they apply the same filters.
  let base = data.db.selectFrom('organisers');
  if (query.q) {
    // The pattern is lowered to match `lower(...)` and is bound as a parameter; the SQL text reads
    // ESCAPE '\', which makes the backslash the escape character within it.
    const pattern = containing(query.q.toLowerCase());
    base = base.where((eb) =>
      eb.or([
        eb(sql<string>`lower(email)`, 'like', sql<string>`${pattern} ESCAPE '\\'`),
        eb(sql<string>`lower(name)`, 'like', sql<string>`${pattern} ESCAPE '\\'`),
      ]),
    );
  }
  if (query.role) base = base.where('role', '=', query.role);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Ordering by `id` as well settles ties, so rows with the same name or role keep their places
  // from one page to the next.
  const rows = await base
    .select(columns)
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { rows: rows.map(fromRow), total: Number(total.n) };
}

/**
 * Takes the token's hash, which `useSignInLink` looks up, so both callers must hash the same way.
 */
export async function insertSignInLink(
  data: Data,
  link: { organiserId: number; tokenHash: string; expiresAt: number },
): Promise<void> {
  await data.db
    .insertInto('organiser_sign_in_links')
    .values({ organiser_id: link.organiserId, token_hash: link.tokenHash, expires_at: link.expiresAt })
    .execute();
}

/** Removes the sign-in links that can no longer open: used, or past their time. */
export async function deleteEndedSignInLinks(data: Data, now: number): Promise<void> {
  // The exact opposite of the time test in `useSignInLink`: a link with `expires_at` 1000 still
  // opens at 999 and is removable at 1000.
  await data.db
    .deleteFrom('organiser_sign_in_links')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
    .execute();
}

/**
 * Uses up the link of `tokenHash` if it is unused and not expired and its organiser is
 * active; the organiser's id, or undefined. One statement decides, so a link opens once.
 */
export async function useSignInLink(data: Data, tokenHash: string, now: number): Promise<number | undefined> {
  // A second call finds `used_at` set and matches nothing. A disabled organiser's link is refused
  // without being used up, so it can still open if they are made active again before it expires.
  const row = await data.db
    .updateTable('organiser_sign_in_links')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('organisers')
          .select('organisers.id')
          .whereRef('organisers.id', '=', 'organiser_sign_in_links.organiser_id')
          .where('organisers.disabled_at', 'is', null),
      ),
    )
    .returning('organiser_id')
    .executeTakeFirst();
  return row ? Number(row.organiser_id) : undefined;
}

/**
 * The id lets the caller take back exactly this failure through `deleteOrganiserLoginFailures`.
 * The e-mail is stored as given and later matched exactly, so callers must write and read it in
 * the same form.
 */
export async function recordOrganiserLoginFailure(
  data: Data,
  failure: { email: string; address: string; at: number },
): Promise<number> {
  const row = await data.db
    .insertInto('organiser_login_failures')
    .values(failure)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Failure times since `since` for one e-mail, one address, or both, newest first. */
export async function organiserLoginFailures(
  data: Data,
  since: number,
  where: { email?: string; address?: string },
): Promise<number[]> {
  // Strictly later than `since`: a failure at that very moment is not counted. Given both an
  // e-mail and an address, a row has to match both.
  let query = data.db.selectFrom('organiser_login_failures').select('at').where('at', '>', since);
  if (where.email !== undefined) query = query.where('email', '=', where.email);
  if (where.address !== undefined) query = query.where('address', '=', where.address);
  const rows = await query.orderBy('at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((row) => Number(row.at));
}

export async function deleteOrganiserLoginFailures(
  data: Data,
  where: { id?: number; before?: number; email?: string; address?: string },
): Promise<void> {
  // The conditions add up, so each one given narrows the delete; with none given, every row goes.
  // A failure exactly at `before` is kept.
  let query = data.db.deleteFrom('organiser_login_failures');
  if (where.id !== undefined) query = query.where('id', '=', where.id);
  if (where.before !== undefined) query = query.where('at', '<', where.before);
  if (where.email !== undefined) query = query.where('email', '=', where.email);
  if (where.address !== undefined) query = query.where('address', '=', where.address);
  await query.execute();
}
