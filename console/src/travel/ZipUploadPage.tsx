/*
 * Takes a ZIP through choosing, preview and confirmation, with `usePreviewThenCommit` holding the
 * file and the stage and doing the requests. What is on screen follows from `stage`: the alerts,
 * the counts, the table of entries and whether the confirm button exists. The same file is sent
 * twice, once to be checked and once to be stored, so the table shows first what would happen and
 * afterwards what the commit answered.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Title, useRedirect } from 'react-admin';
import { FileChooser } from '../uploads/FileChooser';
import { usePreviewThenCommit } from '../uploads/usePreviewThenCommit';
import { kindLabels, readZipAnswer, type ZipAnswer, type ZipEntry } from './travelFiles';

/**
 * Typed over the `action` union, so adding an action there without a label here fails to compile.
 */
const actionLabels: Record<ZipEntry['action'], string> = {
  new: 'New file',
  replace: 'Replaces the current file',
  skip: 'Skipped',
};

/**
 * An entry of kind `visa` with `spouse` true and action `new` reads "Visa (spouse)" and "New
 * file". One without an owner reads "Not matched", and one without a kind gets a dash. The height
 * limit on the container is what gives the sticky header something to stick to while the rows
 * scroll.
 */
function EntriesTable({ answer }: { answer: ZipAnswer }) {
  return (
    <TableContainer sx={{ maxHeight: 480 }}>
      <Table size="small" stickyHeader aria-label="Files of the ZIP">
        <TableHead>
          <TableRow>
            <TableCell>File</TableCell>
            <TableCell>Person</TableCell>
            <TableCell>Document</TableCell>
            <TableCell>What happens</TableCell>
            <TableCell>Errors</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {answer.entries.map((entry) => (
            <TableRow key={entry.entry} sx={entry.action === 'skip' ? { bgcolor: 'error.50' } : undefined}>
              <TableCell sx={{ overflowWrap: 'anywhere', minWidth: 160 }}>{entry.entry}</TableCell>
              <TableCell>{entry.owner ? `${entry.owner.name} (${entry.owner.mobile})` : 'Not matched'}</TableCell>
              <TableCell>{entry.kind ? `${kindLabels[entry.kind]}${entry.spouse ? ' (spouse)' : ''}` : '—'}</TableCell>
              <TableCell>{actionLabels[entry.action]}</TableCell>
              <TableCell sx={{ color: 'error.main' }}>{entry.errors.join(' ')}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Only 1 takes the singular, so 0 gives "0 files".
 */
function files(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

/**
 * Many tickets and visas at once: a ZIP whose file names carry the mobile number and the
 * document. The ZIP is checked first and each file shown with whose document it becomes;
 * only after confirming are the usable files stored, all of them or none.
 */
export function ZipUploadPage() {
  const redirect = useRedirect();
  // The last argument decides whether a refusal keeps its answer: one with entries still has its
  // table shown beneath the error, one without leaves just the message. Choosing another file does
  // not reset `stage`, so the earlier preview stays visible until the new answer arrives; `busy`
  // keeps the confirm button disabled meanwhile, when `file` is already the new one.
  const { file, stage, busy, choose, commit } = usePreviewThenCommit(
    '/travel/zip',
    readZipAnswer,
    (answer) => answer.entries.length > 0,
  );

  // Undefined both before the first answer and after a refusal that kept none, and either way the
  // counts and the table are left out.
  const shown = stage.kind === 'choose' ? undefined : stage.answer;

  // In a preview, 3 usable and 2 skipped give the warning and an enabled button; 0 usable gives
  // the error instead, with the button disabled. After the commit, `stored` is preferred and
  // `usable` stands in only when it is absent, so a stored count of 0 is still shown as 0. The
  // confirm button exists only in the preview stage, so after a refused commit the ZIP has to be
  // chosen again, which previews it anew.
  return (
    <Card sx={{ my: 2 }}>
      <Title title="Upload tickets and visas" />
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h2">
          Upload tickets and visas as a ZIP
        </Typography>
        <Typography color="text.secondary" component="div">
          Name each file in the ZIP by the participant's mobile number and the document:
          <Box component="ul" sx={{ my: 1, fontFamily: 'monospace' }}>
            <li>9876543210_ticket_1.pdf</li>
            <li>9876543210_ticket_2.pdf</li>
            <li>9876543210_visa.pdf</li>
            <li>9876543210_spouse_ticket_1.pdf, 9876543210_spouse_ticket_2.pdf, 9876543210_spouse_visa.pdf</li>
          </Box>
          The spouse's files may also carry the spouse's own mobile number. PDF, JPG or PNG, at most 10 MB each; folders
          inside the ZIP are fine, hidden files are passed over. A file replaces the person's current one of the same
          kind. Nothing is stored until you confirm.
        </Typography>
        <FileChooser
          label="Choose a ZIP file"
          accept=".zip,application/zip"
          inputLabel="ZIP file"
          disabled={busy}
          fileName={file?.name}
          onChoose={choose}
        />

        {stage.kind === 'refused' && <Alert severity="error">{stage.message}</Alert>}
        {stage.kind === 'preview' && stage.answer.usable === 0 && (
          <Alert severity="error">No file of this ZIP can be used. Correct the names and choose it again.</Alert>
        )}
        {stage.kind === 'preview' && stage.answer.skipped > 0 && stage.answer.usable > 0 && (
          <Alert severity="warning">
            {stage.answer.skipped} of the files will be skipped (see their errors); the other {stage.answer.usable} will
            be stored.
          </Alert>
        )}
        {stage.kind === 'done' && (
          <Alert severity="success">
            {files(stage.answer.stored ?? stage.answer.usable)} stored.
            {stage.answer.skipped > 0 ? ` ${files(stage.answer.skipped)} skipped.` : ''}
          </Alert>
        )}

        {shown && (
          <>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Chip label={`to store: ${shown.usable}`} color={shown.usable > 0 ? 'success' : 'default'} />
              {shown.skipped > 0 && <Chip label={`skipped: ${shown.skipped}`} color="error" />}
            </Box>
            <EntriesTable answer={shown} />
          </>
        )}

        <Box sx={{ display: 'flex', gap: 2 }}>
          {stage.kind === 'preview' && (
            <Button variant="contained" onClick={commit} disabled={busy || stage.answer.usable === 0}>
              Confirm the upload
            </Button>
          )}
          <Button onClick={() => redirect('/travel')}>Back to tickets and visas</Button>
        </Box>
      </CardContent>
    </Card>
  );
}
