/*
 * Offers the moderation steps that fit the row's state and sends the chosen one to the server.
 * Approve and unhide run at once, while hide and remove first go through the reason dialog. Both
 * paths meet in one function that announces success and reloads the list.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext, useRefresh } from 'react-admin';
import { moderate, type ModerationAction } from './moderationApi';
import { ReasonDialog } from './ReasonDialog';

/**
 * Typed by action, so adding an action to ModerationAction without a text here fails to compile.
 */
const done: Record<ModerationAction, string> = {
  hide: 'Hidden: the app no longer shows it.',
  unhide: 'Shown again in the app.',
  approve: 'Approved: the app shows it to everyone.',
  remove: 'Removed, with its files.',
};

/** Hide (with a reason), unhide, approve and remove (with a reason) for the upload of the row. */
export function ModerationActions() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  // Names the action whose reason is being asked for; undefined keeps the dialog closed.
  const [asking, setAsking] = useState<'hide' | 'remove'>();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const id = String(record.id);

  const run = async (action: ModerationAction, reason?: string) => {
    const failure = await moderate(id, action, reason);
    if (!failure) {
      notify(done[action], { type: 'success' });
      refresh();
    }
    // The failure text is returned and not shown here, because the callers differ: the dialog
    // displays it and stays open, while now turns it into a notification.
    return failure;
  };
  const now = async (action: 'unhide' | 'approve') => {
    setBusy(true);
    const failure = await run(action);
    setBusy(false);
    if (failure) notify(failure, { type: 'error' });
  };

  // A pending upload gets Approve, Hide and Remove; a hidden one gets Unhide and Remove; others
  // get Hide and Remove.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}
      onClick={(event) => event.stopPropagation()}
    >
      {record.state === 'pending' && (
        <Button size="small" startIcon={<CheckIcon />} disabled={busy} onClick={() => now('approve')}>
          Approve
        </Button>
      )}
      {record.state === 'hidden' ? (
        <Button size="small" startIcon={<VisibilityIcon />} disabled={busy} onClick={() => now('unhide')}>
          Unhide
        </Button>
      ) : (
        <Button size="small" color="warning" startIcon={<VisibilityOffIcon />} onClick={() => setAsking('hide')}>
          Hide
        </Button>
      )}
      <Button size="small" color="error" startIcon={<DeleteIcon />} onClick={() => setAsking('remove')}>
        Remove
      </Button>
      <ReasonDialog
        open={asking !== undefined}
        title={
          asking === 'remove'
            ? `Remove “${record.title}” for good (its files too)?`
            : `Hide “${record.title}” from the app?`
        }
        confirmLabel={asking === 'remove' ? 'Remove' : 'Hide'}
        onClose={() => setAsking(undefined)}
        onConfirm={(reason) => run(asking ?? 'hide', reason)}
      />
    </Box>
  );
}
