/*
 * Shows one person's travel documents, a row per kind, and lets each be downloaded, uploaded,
 * replaced or removed. `Show` loads the record and shares it through react-admin's context, from
 * which the heading and the rows read it without props. After a change a row does not edit the
 * record itself: it calls `refresh`, and the new file name arrives with the refetched record.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
} from '@mui/material';
import { useState, type ChangeEvent } from 'react';
import { ListButton, Show, TopToolbar, useNotify, useRecordContext, useRefresh } from 'react-admin';
import { apiUrl, httpClient, messageOf, postFile } from '../api';
import { kindLabels, travelKinds, type TravelKind } from './travelFiles';

/**
 * Id 12 with kind `visa` gives `/travel/12/files/visa`. The id is encoded so that a slash or
 * question mark in it stays within its segment. The result lacks `apiUrl`: the download link and
 * the DELETE add it, whereas `postFile` is given the bare path.
 */
function filePath(id: unknown, kind: TravelKind) {
  return `/travel/${encodeURIComponent(String(id))}/files/${kind}`;
}

/**
 * Each row keeps its own busy flag, error and dialog state, so an upload of one document leaves
 * the buttons of the others usable.
 */
function FileRow({ kind }: { kind: TravelKind }) {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  const [confirming, setConfirming] = useState(false);
  // Placed after the hooks, because React needs the same hooks to run on every render, with or
  // without a record.
  if (!record) return null;
  // The empty string stands for "no file" and drives the rest of the row: it hides Download and
  // Remove, and turns Replace into Upload.
  const name = typeof record[kind] === 'string' ? (record[kind] as string) : '';

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Without this, choosing the same file again would fire no change event. It has to follow the
    // line above, since clearing the input also empties its file list.
    event.target.value = '';
    // Nothing is chosen when the picker is cancelled, and then the row stays as it was.
    if (!chosen) return;
    setBusy(true);
    setProblem(undefined);
    try {
      await postFile(filePath(record.id, kind), chosen);
      // `name` is from the render in which the upload began, so it still tells whether a file was
      // there before this one.
      notify(`${kindLabels[kind]} ${name ? 'replaced' : 'uploaded'}.`, { type: 'success' });
      refresh();
    } catch (error) {
      setProblem(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    // The dialog closes before the request starts, so progress and a possible error are seen in
    // the row rather than behind it.
    setConfirming(false);
    setBusy(true);
    setProblem(undefined);
    try {
      await httpClient(`${apiUrl}${filePath(record.id, kind)}`, { method: 'DELETE' });
      notify(`${kindLabels[kind]} removed.`, { type: 'success' });
      refresh();
    } catch (error) {
      // There is no refresh on a failure, so the row goes on showing the file name it had, with
      // the message beneath it.
      setProblem(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <TableRow>
      <TableCell component="th" sx={{ width: '20%', fontWeight: 500 }}>
        {kindLabels[kind]}
      </TableCell>
      <TableCell sx={{ wordBreak: 'break-all' }}>
        {name || <Typography color="text.secondary">No file</Typography>}
        {problem && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {problem}
          </Alert>
        )}
      </TableCell>
      <TableCell align="right">
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {name && (
            <Button size="small" startIcon={<DownloadIcon />} href={`${apiUrl}${filePath(record.id, kind)}`} download>
              Download
            </Button>
          )}
          <Button size="small" component="label" startIcon={<UploadIcon />} disabled={busy}>
            {name ? 'Replace' : 'Upload'}
            <input
              hidden
              type="file"
              accept=".pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png"
              onChange={upload}
              aria-label={`${kindLabels[kind]} file`}
            />
          </Button>
          {name && (
            <Button
              size="small"
              color="error"
              startIcon={<DeleteIcon />}
              disabled={busy}
              onClick={() => setConfirming(true)}
            >
              Remove
            </Button>
          )}
        </Box>
        <Dialog open={confirming} onClose={() => setConfirming(false)}>
          <DialogTitle>Remove the {kindLabels[kind].toLowerCase()}?</DialogTitle>
          <DialogContent>The member will no longer be able to download it.</DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(false)}>Cancel</Button>
            <Button color="error" onClick={remove}>
              Remove
            </Button>
          </DialogActions>
        </Dialog>
      </TableCell>
    </TableRow>
  );
}

/**
 * Renders nothing until the record is there, so the rows are mounted with a record to read.
 */
function Files() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {record.name} ({record.mobile})
      </Typography>
      {record.spouse_of && (
        <Typography sx={{ px: 2 }} color="text.secondary">
          Spouse of {record.spouse_of.name} ({record.spouse_of.mobile})
        </Typography>
      )}
      <Typography sx={{ px: 2, pt: 1 }} color="text.secondary">
        PDF, JPEG or PNG, at most 10 MB. A new file replaces the one before it.
      </Typography>
      <Table size="small" aria-label="Travel documents">
        <TableBody>
          {travelKinds.map((kind) => (
            <FileRow key={kind} kind={kind} />
          ))}
        </TableBody>
      </Table>
    </>
  );
}

export function TravelShow() {
  return (
    <Show
      title="Tickets and visa"
      actions={
        <TopToolbar>
          <ListButton label="All tickets and visas" />
        </TopToolbar>
      }
    >
      <Files />
    </Show>
  );
}
