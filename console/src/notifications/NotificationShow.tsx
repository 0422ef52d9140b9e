/*
 * Shows one notification in full: its texts, target, audience, times and push counts, with a
 * button to call off a send that is still scheduled. Show loads the record and provides it through
 * context, from which both the button and the details read it. After a cancel attempt the button
 * asks for a refresh, and the new record redraws both of them.
 */
import CancelScheduleSendIcon from '@mui/icons-material/CancelScheduleSend';
import { Alert, Button, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { ListButton, Show, TopToolbar, useNotify, useRecordContext, useRefresh } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { describeLink, useLinkScreens } from '../links/linkTargets';
import { audienceLabel, pushCounts, shownCount } from './labels';
import { StateChip } from './NotificationList';

/**
 * Times arrive as numbers of milliseconds and are shown in the browser's locale and zone. Any
 * other value, such as null for a send that has not happened, becomes a dash.
 */
const when = (value: unknown) => (typeof value === 'number' ? new Date(value).toLocaleString() : '—');

function CancelButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // The hooks above run before this return because React needs the same hooks in the same order on
  // each render, also while the record is loading.
  if (record?.state !== 'scheduled') return null;
  const cancel = async () => {
    // Disabling the button while the request runs keeps a second click from sending another
    // cancel.
    setBusy(true);
    try {
      await httpClient(`${apiUrl}/notifications/${record.id}/cancel`, { method: 'POST', body: '{}' });
      notify('The notification is cancelled.', { type: 'info' });
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      // This runs after a failure too: if the send began in the meantime, the refresh fetches the
      // changed state and the button disappears.
      setBusy(false);
      refresh();
    }
  };
  return (
    <Button size="small" color="error" startIcon={<CancelScheduleSendIcon />} onClick={cancel} disabled={busy}>
      Cancel sending
    </Button>
  );
}

function Details() {
  const record = useRecordContext();
  const { screens } = useLinkScreens();
  if (!record) return null;
  const counts = pushCounts(record);
  // The labels double as React keys, so each must stay different from the others. The time row
  // reads "Goes out at" while scheduled and "Asked for" in any other state.
  const rows: [string, ReactNode][] = [
    ['Subtitle', String(record.sub_title ?? '')],
    ['Opens', describeLink(record, screens)],
    ['Audience', audienceLabel(record)],
    ['State', <StateChip key="state" record={record} />],
    [record.state === 'scheduled' ? 'Goes out at' : 'Asked for', when(record.send_at)],
    ['Sent at', when(record.sent_at)],
    ['Recipients', shownCount(counts.recipients)],
    ['Pushes sent to the push service', shownCount(counts.pushed)],
    ['Accepted by the push service', shownCount(counts.accepted)],
    ['Failed (devices gone included)', shownCount(counts.failed)],
    ['Composed at', when(record.created_at)],
  ];
  // The notice about the push service needs a sent record, no attempt count and no note. An
  // attempt count of 0 is still a number, so it does not bring the notice up.
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {String(record.title ?? '')}
      </Typography>
      {record.note ? (
        <Alert severity={record.state === 'sent' ? 'info' : 'warning'} sx={{ mx: 2, mt: 1 }}>
          {String(record.note)}
        </Alert>
      ) : null}
      {record.state === 'sent' && counts.pushed === undefined && !record.note && (
        <Alert severity="info" sx={{ mx: 2, mt: 1 }}>
          No push service is configured: the members have it in their notification list only.
        </Alert>
      )}
      <Table size="small" aria-label="Notification">
        <TableBody>
          {rows.map(([label, value]) => (
            <TableRow key={label}>
              <TableCell component="th" sx={{ width: '35%', fontWeight: 500 }}>
                {label}
              </TableCell>
              <TableCell>{value}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

export function NotificationShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <CancelButton />
          <ListButton label="History" />
        </TopToolbar>
      }
    >
      <Details />
    </Show>
  );
}
