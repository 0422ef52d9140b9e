/*
 * Runs one organiser command and returns an exit status with the lines to show, leaving argument
 * parsing, printing and closing the data layer to the caller. The command is matched against each
 * known word in turn, and what matches none ends in the usage text. Status 0 means done, 1 that a
 * well-formed command could not be carried out, and 2 that the command itself was wrong. Both
 * commands that change an account write their audit entry through the transaction's own `data`, so
 * the change and its entry are kept or dropped together.
 */
import type { ServerContext } from '../context';
import { insertAuditEntry } from '../data/auditLog';
import { findOrganiserByEmail, listOrganisers, organiserView, updateOrganiser } from '../data/organisers';
import { endOrganiserSessions, organiserRoles, type OrganiserRole } from '../data/organiserSessions';
import { inTransaction, type Data } from '../db/dataLayer';
import { isEmail } from '../routes/signupFields';
import { passesOrganiserPasswordRule, passwordRuleMessage } from './auth';
import { addOrganiser } from './organisers';

export const organiserUsage = `Usage:
  npm run organiser -w server -- add --email E --role admin|editor|moderator [--name N] [--password]
  npm run organiser -w server -- list
  npm run organiser -w server -- disable --email E

add prints a one-time sign-in link, valid for 24 hours; with --password it asks for the
password instead (or reads it from standard input when that is not a terminal).`;

/**
 * The options as typed, with nothing checked yet: `role` may be any text, and `password` is just
 * the flag that asks for one. The keys match the option names given to parseArgs in
 * organiserCli.ts.
 */
export interface OrganiserCommandValues {
  email?: string;
  role?: string;
  name?: string;
  password?: boolean;
}

/**
 * The caller uses `status` as the exit code and joins `lines` with newlines, on standard output
 * for 0 and on standard error otherwise.
 */
export interface Outcome {
  status: number;
  lines: string[];
}

/** Changes made from the command line are audited under this name. */
const commandLine = 'command line';

/**
 * Pass the transaction's `data` here, not `ctx.data`, or the entry could outlive a change that was
 * rolled back. A missing `before` or `after` is stored as null, because JSON.stringify(undefined)
 * gives no text.
 */
function audit(data: Data, now: number, action: string, targetId: number, before: unknown, after: unknown) {
  return insertAuditEntry(data, {
    organiserId: null,
    organiserEmail: commandLine,
    at: now,
    action,
    targetType: 'organiser',
    targetId: String(targetId),
    beforeJson: before === undefined ? null : JSON.stringify(before),
    afterJson: after === undefined ? null : JSON.stringify(after),
  });
}

export async function runOrganiserCommand(
  ctx: ServerContext,
  command: string | undefined,
  values: OrganiserCommandValues,
  askPassword: () => Promise<string | undefined>,
): Promise<Outcome> {
  const refuse = (message: string): Outcome => ({ status: 2, lines: [message, '', organiserUsage] });
  if (command === 'list') {
    const { rows } = await listOrganisers(ctx.data, { sort: 'email', order: 'asc', offset: 0, limit: 10_000 });
    if (rows.length === 0) return { status: 0, lines: ['No organisers yet.'] };
    // The markers are appended only when they apply, so the fifth column is not fixed: it holds
    // "disabled" for a disabled organiser, but "two-step" for an active one with two-step
    // confirmed.
    return {
      status: 0,
      lines: rows.map(
        (row) =>
          `${row.id}\t${row.email}\t${row.role}\t${row.name}${row.disabledAt !== null ? '\tdisabled' : ''}${row.totpConfirmed ? '\ttwo-step' : ''}`,
      ),
    };
  }
  if (command === 'add') {
    const email = values.email?.trim() ?? '';
    if (!isEmail(email)) return refuse('Give the organiser’s e-mail address with --email.');
    // A missing --role is undefined, which is not in the list either, so it gets the same refusal
    // as an unknown role.
    if (!organiserRoles.includes(values.role as OrganiserRole)) {
      return refuse(`Give the role with --role: ${organiserRoles.join(', ')}.`);
    }
    const role = values.role as OrganiserRole;
    let password: string | undefined;
    // Asked for only after the address and role have passed, so nobody types a password for a
    // command that is then refused.
    if (values.password) {
      password = await askPassword();
      if (password === undefined) return { status: 1, lines: ['The two passwords differ; nothing was added.'] };
      if (!passesOrganiserPasswordRule(password)) return { status: 1, lines: [passwordRuleMessage] };
    }
    const name = values.name?.trim() ?? '';
    // addOrganiser calls this inside its transaction once the id is known. The password is left
    // out of the audited values.
    const added = await addOrganiser(ctx, { email, name, role, password }, (data, id) =>
      audit(data, ctx.now(), 'organiser.create', id, undefined, { email, name, role }),
    );
    if ('taken' in added) return { status: 1, lines: [`An organiser with the address ${email} already exists.`] };
    return {
      status: 0,
      lines: added.signInLink
        ? [`Organiser ${email} (${role}) added. Their one-time sign-in link, valid for 24 hours:`, added.signInLink]
        : [`Organiser ${email} (${role}) added with the password given.`],
    };
  }
  if (command === 'disable') {
    const email = values.email?.trim() ?? '';
    if (email === '') return refuse('Give the organiser’s e-mail address with --email.');
    // The transaction gives back a message when there is nothing to do, before any write, and
    // undefined when the organiser was disabled.
    const outcome = await inTransaction(ctx.data, async (data) => {
      const before = await findOrganiserByEmail(data, email);
      if (!before) return `No organiser has the address ${email}.`;
      if (before.disabledAt !== null) return `${before.email} was already disabled.`;
      const now = ctx.now();
      await updateOrganiser(data, before.id, { disabledAt: now });
      await endOrganiserSessions(data, before.id);
      // The state after the change is built from the earlier view instead of being read again; the
      // two keys after the spread replace its values.
      await audit(data, now, 'organiser.disable', before.id, organiserView(before), {
        ...organiserView(before),
        disabled_at: now,
        disabled: true,
      });
      return undefined;
    });
    if (outcome) return { status: 1, lines: [outcome] };
    return { status: 0, lines: [`${email} is disabled and signed out of the console.`] };
  }
  return refuse(command ? `Unknown command "${command}".` : 'Give a command.');
}
