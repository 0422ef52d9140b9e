/*
 * Shows one poll with its status, times, picture and answer counts. `Show` fetches the record
 * again at a fixed interval and shares it through context, so the toolbar, the chart and the table
 * all follow the same data. Picture changes are sent straight to the server and then call for a
 * reload instead of altering the record here. The chart and the table both take their options from
 * `optionCounts`, which keeps them in step.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState, type ChangeEvent } from 'react';
import { Show, useNotify, useRecordContext, useRefresh } from 'react-admin';
import { apiUrl, httpClient, messageOf, postFile } from '../api';
import { PollActions } from './PollActions';
import { PollChart } from './PollChart';
import { optionCounts, statusLabels, statusOf } from './pollRecord';

/** How often the page asks for the counts again while it is open. */
const refreshEveryMs = 3000;

/**
 * Prints a time in the browser's locale and time zone; anything that is not a non-empty string
 * gives a dash.
 */
const when = (value: unknown) => (typeof value === 'string' && value !== '' ? new Date(value).toLocaleString() : '—');

/**
 * Uploading and removing share one `busy` flag, so neither can be started while the other is
 * running. The upload button is a `label` around a hidden file input, which is why a click on it
 * opens the file chooser.
 */
function PictureBox() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const url = typeof record.picture_url === 'string' ? record.picture_url : undefined;
  // Takes the request as a function so that `busy` is set before it starts and a failure ends in
  // the same `catch`. The reload afterwards fetches the record again, and with it `picture_url`.
  const act = async (work: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await work();
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    // The file has to be taken before the next line, as clearing the input also empties its file
    // list.
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice. Clearing the value lets a
    // failed upload be retried with the same file.
    event.target.value = '';
    // Cancelling the chooser can leave no file, in which case nothing is sent.
    if (file) void act(() => postFile(`/polls/${record.id}/picture`, file), 'The picture is saved.');
  };
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      {url ? (
        <Box component="img" src={url} alt="Poll picture" sx={{ maxWidth: 280, maxHeight: 200, borderRadius: 1 }} />
      ) : (
        <Typography color="text.secondary">No picture.</Typography>
      )}
      <Stack direction="row" spacing={1}>
        <Button component="label" size="small" startIcon={<UploadIcon />} disabled={busy}>
          {url ? 'Replace picture' : 'Add picture'}
          <input hidden type="file" accept="image/jpeg,image/png" onChange={choose} />
        </Button>
        {url && (
          <Button
            size="small"
            color="warning"
            startIcon={<DeleteIcon />}
            disabled={busy}
            onClick={() =>
              void act(
                () => httpClient(`${apiUrl}/polls/${record.id}/picture`, { method: 'DELETE' }),
                'The picture is removed.',
              )
            }
          >
            Remove picture
          </Button>
        )}
      </Stack>
      <Typography variant="caption" color="text.secondary">
        JPG or PNG, at most 2 MB.
      </Typography>
    </Stack>
  );
}

/**
 * Prints `share` as the record gives it, without working it out from the answers. Rows are keyed
 * by label, so labels need to be unique within a poll, and the right answer is marked on an exact
 * match of the text.
 */
function CountsTable() {
  const record = useRecordContext();
  // Gives an empty list when there is no record, so the table needs no early return.
  const options = optionCounts(record);
  return (
    <Table size="small" aria-label="Answers per option">
      <TableHead>
        <TableRow>
          <TableCell>Option</TableCell>
          <TableCell align="right">Answers</TableCell>
          <TableCell align="right">Share</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {options.map((option) => (
          <TableRow key={option.label}>
            <TableCell>
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  width: 12,
                  height: 12,
                  mr: 1,
                  borderRadius: '2px',
                  bgcolor: option.colour,
                }}
              />
              {option.label}
              {record?.correct_answer === option.label && <Chip size="small" label="right answer" sx={{ ml: 1 }} />}
            </TableCell>
            <TableCell align="right">{option.answers}</TableCell>
            <TableCell align="right">{option.share} %</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Lays out the page from the record in context. Optional parts such as the description and the
 * publication time are left out when empty, while a missing opening or closing time shows as a
 * dash.
 */
function PollDetails() {
  const record = useRecordContext();
  if (!record) return null;
  const status = statusOf(record);
  // The total comes from the record's own count and not from a sum over the options; it shows 0
  // when the count is missing.
  const answers = typeof record.answer_count === 'number' ? record.answer_count : 0;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ mr: 1 }}>
          {String(record.title ?? '')}
        </Typography>
        {status && <Chip label={statusLabels[status]} color={status === 'open' ? 'success' : 'default'} />}
      </Box>
      {record.descp ? <Typography>{String(record.descp)}</Typography> : null}
      <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        <Typography>Opens: {when(record.starts_at)}</Typography>
        <Typography>Closes: {when(record.ends_at)}</Typography>
        {record.result_published_at ? (
          <Typography>Result published: {when(record.result_published_at)}</Typography>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Card variant="outlined" sx={{ flex: '1 1 420px', minWidth: 0 }}>
          <CardContent>
            <Typography variant="subtitle1" component="h3" aria-live="polite" data-testid="answer-count">
              Answers: {answers}
            </Typography>
            <PollChart
              options={optionCounts(record)}
              xAxisLabel={typeof record.x_axis_label === 'string' ? record.x_axis_label : undefined}
              yAxisLabel={typeof record.y_axis_label === 'string' ? record.y_axis_label : undefined}
            />
            <CountsTable />
          </CardContent>
        </Card>
        <Card variant="outlined" sx={{ flex: '0 1 320px' }}>
          <CardContent>
            <PictureBox />
          </CardContent>
        </Card>
      </Box>
    </Stack>
  );
}

/**
 * At 3000 ms the record is requested about 20 times a minute, whatever the poll's status. Each
 * answer passes through the context, so new counts appear without a reload of the page.
 */
export function PollShow() {
  return (
    <Show actions={<PollActions />} queryOptions={{ refetchInterval: refreshEveryMs }}>
      <PollDetails />
    </Show>
  );
}
