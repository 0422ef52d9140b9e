/*
 * Serves the admin routes that list, read, create and change organisers, and holds the creation
 * step that the command line shares. Handlers check the whole request first and reply with all
 * field errors together, then do their writes in one transaction that includes the audit entry.
 * Expected refusals come out of the transaction as plain values, which the handler turns into a
 * 404 or 409 afterwards. Rows pass through `organiserView` before they are sent, so the replies
 * share one shape.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import {
  findOrganiser,
  findOrganiserByEmail,
  insertOrganiser,
  listOrganisers,
  organiserView,
  otherActiveAdmins,
  updateOrganiser,
  type OrganiserSortField,
} from '../data/organisers';
import { endOrganiserSessions, organiserRoles, type OrganiserRole } from '../data/organiserSessions';
import { inTransaction, type Data } from '../db/dataLayer';
import { brokenConstraint, lockName } from '../db/dialect';
import { FieldReader } from '../http/fields';
import { isEmail } from '../routes/signupFields';
import { createSignInLink, passesOrganiserPasswordRule, passwordRuleMessage } from './auth';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleFieldErrors, consoleInvalid } from './replies';

const sortable: readonly OrganiserSortField[] = ['id', 'email', 'name', 'role', 'created_at'];
const notFoundMessage = 'This organiser does not exist.';
const takenMessage = 'An organiser with this e-mail address already exists.';
const lastAdminMessage = 'The last active admin cannot be disabled or given another role.';

/**
 * The caller checks these values first: `addOrganiser` tests only whether the address is free, not
 * its form, the role or the password rule.
 */
export interface NewOrganiser {
  email: string;
  name: string;
  role: OrganiserRole;
  /** Without one, a one-time sign-in link is made. */
  password?: string;
}

/**
 * Creates an organiser (and a sign-in link when no password is given). Refuses an e-mail
 * address already taken, whatever its case. `audit` records the change for the console.
 */
export async function addOrganiser(
  ctx: ServerContext,
  organiser: NewOrganiser,
  audit?: (data: Data, id: number) => Promise<void>,
): Promise<{ id: number; signInLink?: string } | { taken: true }> {
  // Hashing is done before the transaction opens, so the transaction is not held open meanwhile.
  // Only undefined counts as no password; an empty text would be hashed like any other.
  const passwordHash = organiser.password === undefined ? '' : await hashPassword(organiser.password);
  try {
    // A unique violation from any statement in this transaction, the `audit` callback's included,
    // is answered as a taken address.
    return await inTransaction(ctx.data, async (data) => {
      if (await findOrganiserByEmail(data, organiser.email)) return { taken: true as const };
      const now = ctx.now();
      const id = await insertOrganiser(data, { ...organiser, passwordHash, now });
      // The link needs the new id, so it comes after the insert; sharing the transaction means no
      // organiser is left behind without one if making it fails.
      const link =
        organiser.password === undefined ? await createSignInLink(data, id, now, ctx.settings.publicUrl) : undefined;
      // Awaited inside the transaction, so a failing audit also undoes the insert.
      await audit?.(data, id);
      return { id, signInLink: link?.url };
    });
  } catch (error) {
    // Two adding the same address at once: the unique index decides.
    if (brokenConstraint(error) === 'unique') return { taken: true };
    throw error;
  }
}

export async function organiserRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // A preHandler runs before the handler, so the code in the routes below runs only for requests
  // this guard lets through.
  const admin = { preHandler: requireOrganiser(ctx, 'admin') };

  app.get('/organisers', admin, async (request, reply) => {
    const query = readListQuery(request, sortable);
    // A role that is not in `organiserRoles` is dropped, which leaves the list unfiltered by role
    // instead of giving an error.
    const role = filterText(query.filter, 'role');
    const { rows, total } = await listOrganisers(ctx.data, {
      q: filterText(query.filter, 'q'),
      role: organiserRoles.includes(role as OrganiserRole) ? (role as OrganiserRole) : undefined,
      sort: query.sort,
      order: query.order,
      offset: query.offset,
      limit: query.limit,
    });
    return sendList(reply, 'organisers', rows.map(organiserView), query.offset, total);
  });

  app.get('/organisers/:id', admin, async (request, reply) => {
    const id = idParam(request);
    // An id that cannot be read gets the same 404 as one that has no row.
    const row = id === undefined ? undefined : await findOrganiser(ctx.data, id);
    if (!row) return consoleError(reply, 404, notFoundMessage);
    return reply.send(organiserView(row));
  });

  app.post('/organisers', admin, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const email = fields.text('email', 'e-mail address', 254);
    const name = fields.optionalText('name', 'name', 120) ?? '';
    const role = fields.oneOf('role', 'role', organiserRoles);
    const password = fields.optionalText('password', 'password', 128);
    const errors = consoleFieldErrors(fields.errors);
    // An empty address skips this check, so it does not overwrite what the reader may have
    // reported for the field.
    if (email !== '' && !isEmail(email)) errors.email = 'The e-mail address is not valid.';
    if (password !== undefined && !passesOrganiserPasswordRule(password)) errors.password = passwordRuleMessage;
    if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);

    const organiser = signedInOrganiser(request);
    const added = await addOrganiser(ctx, { email, name, role, password }, (data, id) =>
      recordAudit(data, organiser, {
        action: 'organiser.create',
        targetType: 'organiser',
        targetId: id,
        after: { email, name, role },
        at: ctx.now(),
      }),
    );
    if ('taken' in added) return consoleError(reply, 409, takenMessage, { email: takenMessage });
    // Read back after the commit, so the reply shows the row as stored. `signInLink` is left out
    // of the reply altogether when a password was given.
    const row = await findOrganiser(ctx.data, added.id);
    return reply.send({ ...organiserView(row!), ...(added.signInLink ? { signInLink: added.signInLink } : {}) });
  });

  // Changes only what the body names: a field left out stays undefined all the way to
  // `updateOrganiser`.
  app.put('/organisers/:id', admin, async (request, reply) => {
    const id = idParam(request);
    const fields = new FieldReader(request.body);
    const name = fields.optionalText('name', 'name', 120);
    const roleText = fields.optionalText('role', 'role', 16);
    const body = (request.body ?? {}) as { disabled?: unknown };
    const errors = consoleFieldErrors(fields.errors);
    if (roleText !== undefined && !organiserRoles.includes(roleText as OrganiserRole)) {
      errors.role = `The role must be one of: ${organiserRoles.join(', ')}.`;
    }
    // Only a real boolean passes; the text "true" is refused.
    if (body.disabled !== undefined && typeof body.disabled !== 'boolean') {
      errors.disabled = 'Disabled must be true or false.';
    }
    if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);
    const role = roleText as OrganiserRole | undefined;
    const disabled = body.disabled as boolean | undefined;

    const outcome = await inTransaction(ctx.data, async (data) => {
      // Two admins disabling each other at once must not leave none.
      await lockName(data, 'organisers:admins');
      // Read after the lock is taken, so this row and the admin count below include what an
      // earlier holder of the lock changed.
      const before = id === undefined ? undefined : await findOrganiser(data, id);
      if (!before) return 'missing' as const;
      // Both flags mark a transition, not a wish: sending disabled: true for an organiser who is
      // already disabled gives `disabling` false, and giving an admin the role admin again is no
      // demotion.
      const demoted = role !== undefined && role !== 'admin' && before.role === 'admin';
      const disabling = disabled === true && before.disabledAt === null;
      // The role test matters for `disabling`, which can be true for an editor; without it,
      // disabling an editor could be refused for want of another admin.
      if ((demoted || disabling) && before.role === 'admin' && (await otherActiveAdmins(data, before.id)) === 0) {
        return 'last-admin' as const;
      }
      const now = ctx.now();
      // Undefined leaves the time alone, false clears it, and true keeps an earlier time: disabled
      // at 1000 and sent true again at 5000, it stays 1000.
      await updateOrganiser(data, before.id, {
        name,
        role,
        disabledAt: disabled === undefined ? undefined : disabled ? (before.disabledAt ?? now) : null,
      });
      if (disabling) await endOrganiserSessions(data, before.id);
      const after = (await findOrganiser(data, before.id))!;
      // One entry covers the whole edit, and disabling or enabling takes precedence in its name. A
      // rename sent along with disabled: true is recorded as organiser.disable, with the new name
      // visible between `before` and `after`.
      await recordAudit(data, request.organiser, {
        action: disabling
          ? 'organiser.disable'
          : disabled === false && before.disabledAt
            ? 'organiser.enable'
            : 'organiser.update',
        targetType: 'organiser',
        targetId: before.id,
        before: organiserView(before),
        after: organiserView(after),
        at: now,
      });
      return after;
    });
    // Both refusals return before any write, so the transaction had nothing to undo.
    if (outcome === 'missing') return consoleError(reply, 404, notFoundMessage);
    if (outcome === 'last-admin') return consoleError(reply, 409, lastAdminMessage);
    return reply.send(organiserView(outcome));
  });
}
