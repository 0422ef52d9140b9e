/*
 * Posts an up or down request for the row's record and reloads the view once it succeeds, so the
 * new order is read from the server and never worked out here. One busy flag disables both buttons
 * until the request has ended.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { IconButton, Stack } from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext, useRefresh } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';

/** Up and down in the order the app shows, for the row's record. */
export function MoveButtons({ resource }: { resource: string }) {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const move = async (direction: 'up' | 'down') => {
    setBusy(true);
    try {
      await httpClient(`${apiUrl}/${resource}/${record.id}/move`, {
        method: 'POST',
        body: JSON.stringify({ direction }),
      });
      refresh();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      // Runs after a failure too; otherwise a refused move would leave both arrows disabled.
      setBusy(false);
    }
  };
  // The tables holding these buttons open the edit page on a row click, so clicks stop here.
  return (
    <Stack direction="row" onClick={(event) => event.stopPropagation()}>
      <IconButton size="small" aria-label="Move up" disabled={busy} onClick={() => move('up')}>
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton size="small" aria-label="Move down" disabled={busy} onClick={() => move('down')}>
        <ArrowDownwardIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}
