/*
 * Renders one participant's page: a table of the fields the record holds and a toolbar that can
 * start a password reset or switch the participant on and off. `Show` loads the record and puts it
 * in context, where the table and both buttons read it, so they take no props and render nothing
 * while it is absent. The switch goes through `useUpdate`, while the reset posts with `httpClient`
 * directly and calls `refresh` itself.
 */
import BlockIcon from '@mui/icons-material/Block';
import LockResetIcon from '@mui/icons-material/LockReset';
import RestoreIcon from '@mui/icons-material/Restore';
import { Button, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ListButton,
  Show,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { isDeactivated } from './status';

/** Fields shown above the rest, in this order; everything else the record holds follows. */
const leading = ['name', 'salutation', 'mobile', 'email', 'gender', 'city', 'designation', 'company'];
/**
 * Keys left out of the generic rows. `spouse` has a row of its own, `deactivated` shows in the
 * heading, and the contents of `profile` are merged into the record.
 */
const hidden = new Set(['id', 'spouse', 'spouse_id', 'spouse_of', 'deactivated', 'profile']);

/**
 * Turns a key into a heading. Underscores go first, then a space is put between a lower-case and
 * an upper-case letter, so `x_axis` gives "X axis" and `createdAt` gives "Created at".
 */
function label(field: string): string {
  const words = field
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The order of the tests matters: `typeof null` is 'object', so null has to be caught first or it
 * would print as "null". Zero and `false` are not empty here and print as "0" and "no".
 */
function shown(field: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  // Numbers under a key ending in `_at` are taken as milliseconds since the epoch. A text value
  // under such a key falls through and prints unchanged.
  if (typeof value === 'number' && /_at$/.test(field)) return new Date(value).toLocaleString();
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function Fields() {
  const found = useRecordContext();
  if (!found) return null;
  // The profile's own fields sit in `profile`: shown with the rest, in one table.
  const profile = typeof found.profile === 'object' && found.profile !== null ? found.profile : {};
  // The later spread wins, so where both hold a key the record's own value stays: an `id` of 9
  // inside `profile` cannot replace the participant's `id` of 4.
  const record: RaRecord = { ...profile, ...found };
  // Leading fields appear if the key exists, even with a null value, which then prints as a dash.
  // The second filter drops them again so that no field, and no React key, occurs twice.
  const fields = [
    ...leading.filter((field) => field in record),
    ...Object.keys(record).filter((field) => !leading.includes(field) && !hidden.has(field)),
  ];
  // The cast informs the compiler only; the cell below still tests for an object before it builds
  // the link.
  const spouse = record.spouse as RaRecord | null | undefined;
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {record.name ?? 'Participant'} {isDeactivated(record) ? '(deactivated)' : ''}
      </Typography>
      <Table size="small" aria-label="Profile">
        <TableBody>
          {fields.map((field) => (
            <TableRow key={field}>
              <TableCell component="th" sx={{ width: '30%', fontWeight: 500 }}>
                {label(field)}
              </TableCell>
              <TableCell sx={{ wordBreak: 'break-word' }}>{shown(field, record[field])}</TableCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell component="th" sx={{ fontWeight: 500 }}>
              Spouse
            </TableCell>
            <TableCell>
              {spouse && typeof spouse === 'object' ? (
                <a href={`#/participants/${spouse.id}/show`}>{String(spouse.name ?? spouse.id)}</a>
              ) : (
                '—'
              )}
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </>
  );
}

/**
 * Flips the flag by sending the opposite of its current value. Pessimistic mode waits for the
 * server's answer, so the button keeps its old label until the change is accepted.
 */
function DeactivateButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  if (!record) return null;
  const deactivated = isDeactivated(record);
  const toggle = () =>
    update(
      'participants',
      { id: record.id, data: { deactivated: !deactivated }, previousData: record },
      {
        mutationMode: 'pessimistic',
        // `deactivated` is the value from before the click, so true here means the participant has
        // just been reactivated.
        onSuccess: () =>
          notify(deactivated ? 'The participant is active again.' : 'The participant is deactivated and signed out.', {
            type: 'success',
          }),
        onError: (error) => notify(messageOf(error), { type: 'error' }),
      },
    );
  return (
    <Button
      size="small"
      color={deactivated ? 'primary' : 'warning'}
      startIcon={deactivated ? <RestoreIcon /> : <BlockIcon />}
      onClick={toggle}
      disabled={isPending}
    >
      {deactivated ? 'Reactivate' : 'Deactivate'}
    </Button>
  );
}

function PasswordResetButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // This return comes after the hooks because React needs the same hooks to run on each render,
  // with or without a record.
  if (!record) return null;
  const start = async () => {
    setBusy(true);
    try {
      // Encoding keeps the id a single path segment even if it holds a slash or a question mark.
      const { json } = await httpClient(`${apiUrl}/participants/${encodeURIComponent(record.id)}/password-reset`, {
        method: 'POST',
        body: '{}',
      });
      // The answer's own text is preferred; a missing or non-text `message` falls back to the
      // fixed sentence.
      const message = (json as { message?: unknown } | undefined)?.message;
      notify(typeof message === 'string' ? message : 'A recovery code was sent to the participant.', {
        type: 'success',
      });
      refresh();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      // Runs after success and failure alike, so a refused request leaves the button usable again.
      setBusy(false);
    }
  };
  return (
    <Button size="small" startIcon={<LockResetIcon />} onClick={start} disabled={busy || isDeactivated(record)}>
      Start a password reset
    </Button>
  );
}

function Actions() {
  return (
    <TopToolbar>
      <ListButton />
      <PasswordResetButton />
      <DeactivateButton />
    </TopToolbar>
  );
}

export function ParticipantShow() {
  return (
    <Show actions={<Actions />}>
      <Fields />
    </Show>
  );
}
