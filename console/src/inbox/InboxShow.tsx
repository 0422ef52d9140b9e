/*
 * Shows one inbox message with its sender, lets the organiser change its status and sends a reply
 * to the member. The parts share the record from the Show page's context and keep no copy of it. A
 * status change goes through the data provider's update, while a reply is posted straight to its
 * own endpoint and then needs a refresh for the record to show it.
 */
import SendIcon from '@mui/icons-material/Send';
import {
  Alert,
  Box,
  Button,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ListButton, Show, TopToolbar, useNotify, useRecordContext, useRefresh, useUpdate } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { kindLabel, statusChoices } from './inboxLabels';

/**
 * Used both for the field's maxLength and for the counter below it, so the two can't drift apart.
 */
const maxReplyLength = 1000;

/**
 * Expects milliseconds since the epoch and prints them in the browser's locale and time zone.
 * Anything that isn't a number, such as a missing time, gives a dash.
 */
function when(value: unknown): string {
  return typeof value === 'number' ? new Date(value).toLocaleString() : '—';
}

/**
 * The selected value comes from the record, not from local state, so a refused change leaves the
 * old status showing. The picker is disabled while an update is under way, which prevents
 * overlapping changes.
 */
function StatusPicker() {
  const record = useRecordContext();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  if (!record) return null;
  // Sends the status alone as data; previousData gives the data provider the record as it stood
  // before.
  const change = (status: string) =>
    update(
      'inbox',
      { id: record.id, data: { status }, previousData: record },
      {
        onSuccess: () => notify('The status is changed.', { type: 'success' }),
        onError: (error) => notify(messageOf(error), { type: 'error' }),
      },
    );
  return (
    <TextField
      select
      size="small"
      label="Status"
      value={record.status ?? 'new'}
      disabled={isPending}
      onChange={(event) => change(event.target.value)}
      sx={{ minWidth: 160 }}
    >
      {statusChoices.map((choice) => (
        <MenuItem key={choice.id} value={choice.id}>
          {choice.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Keeps the draft, its error and the busy flag locally. All hooks run before the early returns,
 * because React needs the same hooks in the same order on each render.
 */
function ReplyForm() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  // When the record carries a recipient_problem, its text takes the place of the form, so no reply
  // can be written.
  if (record.recipient_problem) {
    return <Alert severity="warning">{record.recipient_problem}</Alert>;
  }
  const send = async () => {
    // Whitespace alone counts as empty, but a reply that passes is sent exactly as typed, without
    // trimming.
    if (text.trim() === '') {
      setProblem('Please write the reply.');
      return;
    }
    setBusy(true);
    setProblem(undefined);
    try {
      await httpClient(`${apiUrl}/inbox/${encodeURIComponent(String(record.id))}/reply`, {
        method: 'POST',
        body: JSON.stringify({ message: text }),
      });
      // The draft is cleared only once the request has succeeded; refresh then reloads the record
      // so that the reply appears above the form.
      setText('');
      notify('The reply was sent to the member as a notification.', { type: 'success' });
      refresh();
    } catch (error) {
      // The text stays in the field.
      setProblem(messageOf(error));
    } finally {
      // Runs after success and failure alike, otherwise a refused reply would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography color="text.secondary">
        The reply reaches {record.recipient?.name ?? 'the member'}
        {record.recipient?.mobile ? ` (${record.recipient.mobile})` : ''} as a notification in the app.
      </Typography>
      <TextField
        label="Reply"
        multiline
        minRows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={problem !== undefined}
        helperText={problem ?? `${text.length} / ${maxReplyLength}`}
        slotProps={{ htmlInput: { maxLength: maxReplyLength } }}
      />
      <Box>
        <Button variant="contained" startIcon={<SendIcon />} onClick={send} disabled={busy}>
          Send the reply
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An earlier reply is shown above the form and doesn't remove it, so a further one can be written.
 */
function Message() {
  const record = useRecordContext();
  if (!record) return null;
  // E-mail uses || so that an empty string also becomes a dash; mobile uses ??, which replaces
  // only null and undefined.
  const rows: [string, string][] = [
    ['Kind', kindLabel(record.kind)],
    ['From', String(record.name ?? '')],
    ['E-mail', String(record.email || '—')],
    ['Mobile', String(record.mobile ?? '—')],
    ['Sent', when(record.created_at)],
  ];
  return (
    <Box sx={{ display: 'grid', gap: 2, p: 2 }}>
      <Table size="small" aria-label="Sender">
        <TableBody>
          {rows.map(([label, value]) => (
            <TableRow key={label}>
              <TableCell component="th" sx={{ width: '25%', fontWeight: 500 }}>
                {label}
              </TableCell>
              <TableCell>{value}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="subtitle2" component="h3">
        Message
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{String(record.message ?? '')}</Typography>
      <StatusPicker />
      {record.reply && (
        <Alert severity="info">
          <Typography variant="subtitle2">
            Replied by {record.replied_by} on {when(record.replied_at)}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{record.reply}</Typography>
        </Alert>
      )}
      <ReplyForm />
    </Box>
  );
}

export function InboxShow() {
  return (
    <Show
      title="Inbox message"
      actions={
        <TopToolbar>
          <ListButton label="Inbox" />
        </TopToolbar>
      }
    >
      <Message />
    </Show>
  );
}
