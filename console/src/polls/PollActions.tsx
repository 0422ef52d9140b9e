/*
 * Builds the toolbar of a poll's page and sends its actions to the server as POST requests.
 * `PollActions` reads the poll from the record context and picks buttons by its status;
 * `usePollAction` does the request, the notice and the reload, and tells the caller whether it
 * worked. Actions that need times go through `TimesDialog`, which closes after a successful save.
 * One `busy` flag covers all the actions, so a second cannot be started from the toolbar while the
 * first is running.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import DownloadIcon from '@mui/icons-material/Download';
import EventIcon from '@mui/icons-material/Event';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import UndoIcon from '@mui/icons-material/Undo';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  EditButton,
  ListButton,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { isoFromLocal, statusOf } from './pollRecord';

/**
 * These names are also the last segment of the request's path, so renaming one changes the address
 * that is called.
 */
type PollAction = 'open' | 'close' | 'schedule' | 'publish' | 'withdraw';

/**
 * The `Record` type makes the compiler ask for a message whenever an action is added.
 */
const doneMessages: Record<PollAction, string> = {
  open: 'The poll is open.',
  close: 'The poll is closed.',
  schedule: 'The poll’s times are saved.',
  publish: 'The result is published.',
  withdraw: 'The result is withdrawn.',
};

/** The text a `datetime-local` input shows for an ISO time. */
function localText(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  // `toISOString` throws on an invalid date, so unreadable text has to leave here as an empty
  // field.
  if (Number.isNaN(date.getTime())) return '';
  // `toISOString` prints UTC, so the time is shifted first to make its UTC digits read as local
  // ones. Two hours ahead of UTC the offset is -120 minutes, so 10:00Z becomes 12:00Z and the cut
  // to 16 characters leaves "…T12:00". Seconds are dropped.
  const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 16);
}

/** Runs one of the poll's actions on the server; the page shows the outcome and reloads. */
function usePollAction(record: RaRecord | undefined) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // Resolves to true on success and false when the request fails or there is no record. The
  // failure is shown as a notice rather than thrown again, so buttons can ignore the promise while
  // the dialog waits for its result.
  const run = async (action: PollAction, body: Record<string, unknown> = {}) => {
    if (!record) return false;
    setBusy(true);
    try {
      await httpClient(`${apiUrl}/polls/${record.id}/${action}`, { method: 'POST', body: JSON.stringify(body) });
      notify(doneMessages[action], { type: 'success' });
      refresh();
      return true;
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { run, busy };
}

/** A dialog that asks for the poll's times: both for scheduling, only the end for opening again. */
function TimesDialog({
  title,
  open,
  withStart,
  record,
  busy,
  onClose,
  onSubmit,
}: {
  title: string;
  open: boolean;
  /**
   * Decides more than the layout: without it, `starts_at` is left out of the submitted times
   * altogether.
   */
  withStart: boolean;
  record: RaRecord;
  busy: boolean;
  onClose: () => void;
  /**
   * A missing `starts_at` means the start was not asked for, whereas null means its field was left
   * empty.
   */
  onSubmit: (times: { starts_at?: string | null; ends_at: string | null }) => void;
}) {
  // Initial state is read only when the dialog mounts, so a reload of the record does not
  // overwrite what is being typed. The caller mounts it anew for each opening, and its key also
  // changes with the dialog's kind and the poll.
  const [start, setStart] = useState(localText(record.starts_at));
  // Reopening starts with an empty end instead of the stored one. If it is left empty, null is
  // sent.
  const [end, setEnd] = useState(withStart ? localText(record.ends_at) : '');
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {withStart && (
          <TextField
            type="datetime-local"
            label="Opens"
            value={start}
            onChange={(event) => setStart(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        )}
        <TextField
          type="datetime-local"
          label="Closes"
          value={end}
          onChange={(event) => setEnd(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() =>
            onSubmit({ ...(withStart ? { starts_at: isoFromLocal(start) } : {}), ends_at: isoFromLocal(end) })
          }
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ActionButton(props: { label: string; icon: ReactNode; disabled: boolean; onClick: () => void }) {
  return (
    <Button size="small" startIcon={props.icon} disabled={props.disabled} onClick={props.onClick}>
      {props.label}
    </Button>
  );
}

/**
 * An ordinary link: the browser fetches the export itself, without passing through `httpClient` or
 * the `busy` flag.
 */
function DownloadLink({ href, label }: { href: string; label: string }) {
  return (
    <Button size="small" startIcon={<DownloadIcon />} href={href} download>
      {label}
    </Button>
  );
}

/** The buttons of a poll's page: what its status allows, the schedule, and the exports. */
export function PollActions() {
  const record = useRecordContext();
  const { run, busy } = usePollAction(record);
  // Undefined means no dialog is shown; the value also chooses the title, the fields and the
  // action.
  const [dialog, setDialog] = useState<'schedule' | 'reopen'>();
  // `statusOf` accepts a missing record. With an unknown status the buttons tied to a status
  // disappear, while the schedule and the exports stay.
  const status = statusOf(record);
  if (!record) return <TopToolbar />;
  // Maps 'schedule' to the action of that name and 'reopen' to `open`. The dialog closes only on
  // success; after a refusal it stays with the typed times for another try.
  const submitTimes = async (times: Record<string, unknown>) => {
    if (await run(dialog === 'schedule' ? 'schedule' : 'open', times)) setDialog(undefined);
  };
  // "Open now" depends on the status: a scheduled poll is opened at once with an empty body, while
  // a closed one first asks for a new end through the 'reopen' dialog.
  return (
    <TopToolbar sx={{ flexWrap: 'wrap' }}>
      <ListButton />
      <EditButton />
      {(status === 'scheduled' || status === 'closed') && (
        <ActionButton
          label="Open now"
          icon={<LockOpenIcon />}
          disabled={busy}
          onClick={() => (status === 'closed' ? setDialog('reopen') : void run('open'))}
        />
      )}
      {status === 'open' && (
        <ActionButton label="Close now" icon={<LockIcon />} disabled={busy} onClick={() => void run('close')} />
      )}
      <ActionButton label="Schedule" icon={<EventIcon />} disabled={busy} onClick={() => setDialog('schedule')} />
      {status === 'closed' && (
        <ActionButton
          label="Publish result"
          icon={<CampaignIcon />}
          disabled={busy}
          onClick={() => void run('publish')}
        />
      )}
      {status === 'published' && (
        <ActionButton
          label="Withdraw result"
          icon={<UndoIcon />}
          disabled={busy}
          onClick={() => void run('withdraw')}
        />
      )}
      <DownloadLink href={`${apiUrl}/polls/${record.id}/answers.csv`} label="Answers CSV" />
      <DownloadLink href={`${apiUrl}/polls/${record.id}/counts.csv`} label="Counts CSV" />
      {dialog && (
        <TimesDialog
          key={`${dialog}-${record.id}`}
          open
          title={dialog === 'schedule' ? 'Schedule the poll' : 'Open the poll again until'}
          withStart={dialog === 'schedule'}
          record={record}
          busy={busy}
          onClose={() => setDialog(undefined)}
          onSubmit={(times) => void submitTimes(times)}
        />
      )}
    </TopToolbar>
  );
}
