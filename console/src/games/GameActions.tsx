/*
 * Offers the buttons that move a game through its states, and the dialog that changes its times.
 * `GameActions` picks the buttons from the record's `state`, sends the chosen action with
 * `gameAction` and refreshes. The state is not changed locally, so the buttons switch once the
 * refetched record arrives. The dialog follows the same path, but also shows the server's messages
 * beside its two time fields.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import EventIcon from '@mui/icons-material/Event';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import UndoIcon from '@mui/icons-material/Undo';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext, useRefresh } from 'react-admin';
import { messageOf } from '../api';
import { gameAction, isoFromInput } from './gameApi';

/** An ISO time as the local text of a datetime-local input. */
function inputText(iso: unknown): string {
  // Missing, empty and unreadable times all give an empty input. The NaN check below must come
  // before `toISOString`, which throws on an invalid date.
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  // `toISOString` writes UTC, so the time is shifted first to make the UTC digits read as local
  // ones. At UTC+2 the offset is -120 minutes, and 10:00Z becomes 12:00Z.
  const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
  // The first 16 characters end at the minutes, the form a datetime-local input takes: seconds and
  // the Z are dropped.
  return local.toISOString().slice(0, 16);
}

function ScheduleDialog({ resource, onClose }: { resource: string; onClose: () => void }) {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  // Read once, on mount. The dialog is mounted only while it is open, so each opening starts from
  // the current record, and the page's regular refetch does not overwrite what is being typed.
  const [starts, setStarts] = useState(inputText(record?.starts_at));
  const [ends, setEnds] = useState(inputText(record?.ends_at));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!record) return null;
  const save = async () => {
    setBusy(true);
    try {
      // Both times are sent on each save, including one that was not touched.
      await gameAction(resource, record.id, 'schedule', {
        starts_at: isoFromInput(starts),
        ends_at: isoFromInput(ends),
      });
      notify('The new times are saved.', { type: 'success' });
      refresh();
      onClose();
    } catch (error) {
      // A refusal may carry messages keyed by field, such as `starts_at`, which appear under the
      // matching input. Other failures have none, and the empty object then clears older marks.
      // The dialog stays open with the typed values either way.
      const body = (error as { body?: { errors?: Record<string, string> } }).body;
      setErrors(body?.errors ?? {});
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Schedule</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Opens"
            type="datetime-local"
            value={starts}
            onChange={(event) => setStarts(event.target.value)}
            error={Boolean(errors.starts_at)}
            helperText={errors.starts_at}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Closes"
            type="datetime-local"
            value={ends}
            onChange={(event) => setEnds(event.target.value)}
            error={Boolean(errors.ends_at)}
            helperText={errors.ends_at}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={save} disabled={busy} variant="contained">
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Open, close, schedule, publish and withdraw the result of the shown game, by its `state`.
 * A result can be published once the game has closed.
 */
export function GameActions({ resource }: { resource: string }) {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const [scheduling, setScheduling] = useState(false);
  if (!record) return null;
  // A missing state becomes the text "undefined", which gets the same buttons as any unknown
  // state: Open now and Schedule.
  const state = String(record.state);
  // `busy` disables all the action buttons during a request, so a second action cannot be started
  // from here until the first has finished.
  const run = async (action: string, done: string) => {
    setBusy(true);
    try {
      await gameAction(resource, record.id, action);
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // Schedule is offered in every state. Besides it, an upcoming game has Open now, an open one
  // Close now, a closed one Open now and Publish result, and a published one Withdraw result. A
  // published game must therefore be withdrawn before it can be reopened here.
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'center', rowGap: 1 }}>
      {state !== 'open' && state !== 'published' && (
        <Button size="small" startIcon={<LockOpenIcon />} disabled={busy} onClick={() => run('open', 'Opened.')}>
          Open now
        </Button>
      )}
      {state === 'open' && (
        <Button size="small" startIcon={<LockIcon />} disabled={busy} onClick={() => run('close', 'Closed.')}>
          Close now
        </Button>
      )}
      <Button size="small" startIcon={<EventIcon />} disabled={busy} onClick={() => setScheduling(true)}>
        Schedule
      </Button>
      {state === 'closed' && (
        <Button
          size="small"
          startIcon={<CampaignIcon />}
          disabled={busy}
          onClick={() => run('publish', 'The result is published.')}
        >
          Publish result
        </Button>
      )}
      {state === 'published' && (
        <Button
          size="small"
          startIcon={<UndoIcon />}
          disabled={busy}
          onClick={() => run('withdraw', 'The result is withdrawn.')}
        >
          Withdraw result
        </Button>
      )}
      {(state === 'open' || state === 'upcoming') && (
        <Typography variant="caption" color="text.secondary">
          The result can be published once it has closed.
        </Typography>
      )}
      {scheduling && <ScheduleDialog resource={resource} onClose={() => setScheduling(false)} />}
    </Stack>
  );
}
