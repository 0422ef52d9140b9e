/*
 * Guides an import of participants through choosing a file, checking it and confirming. The hook
 * holds the chosen file, the current stage and the two actions, while this page draws whatever the
 * stage allows. A preview shows the counts and rows with a confirm button; a finished import shows
 * them with a success message; a refusal shows its message, plus the rows if the answer came with
 * any. The confirm button exists in the preview stage alone.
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
import { countBy, readImportAnswer, type ImportAnswer } from './importRows';

/**
 * The line number serves as the row's key, so it must be unique within one answer. Rows with
 * errors are tinted, and their messages are joined into one cell. The fixed maximum height makes a
 * long file scroll under its sticky headings.
 */
function RowsTable({ answer }: { answer: ImportAnswer }) {
  return (
    <TableContainer sx={{ maxHeight: 480 }}>
      <Table size="small" stickyHeader aria-label="Rows of the file">
        <TableHead>
          <TableRow>
            <TableCell>Line</TableCell>
            <TableCell>Action</TableCell>
            <TableCell>Mobile</TableCell>
            <TableCell>Name</TableCell>
            <TableCell>Errors</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {answer.rows.map((row) => (
            <TableRow key={row.line} sx={row.errors.length > 0 ? { bgcolor: 'error.50' } : undefined}>
              <TableCell>{row.line}</TableCell>
              <TableCell>{row.action || '—'}</TableCell>
              <TableCell>{row.mobile}</TableCell>
              <TableCell>{row.name}</TableCell>
              <TableCell sx={{ color: 'error.main' }}>{row.errors.join(' ')}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function Counts({ answer }: { answer: ImportAnswer }) {
  // Rows with errors are passed in here too, so the error chip below overlaps with the action
  // chips and is not to be added to them.
  const counts = countBy(answer.rows);
  // This counts rows, not messages: a row with two errors adds 1.
  const withErrors = answer.rows.filter((row) => row.errors.length > 0).length;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {Object.entries(counts).map(([action, count]) => (
        <Chip key={action} label={`${action || 'no action'}: ${count}`} />
      ))}
      {withErrors > 0 && <Chip color="error" label={`with errors: ${withErrors}`} />}
    </Box>
  );
}

/**
 * Import of participants: the file is checked first and every row shown with what it would do
 * and what is wrong with it; only a file without errors can be written, and then all at once.
 */
export function ImportPage() {
  const redirect = useRedirect();
  // The server checks the same file again at the commit and writes it only if every row is still right.
  const { file, stage, busy, choose, commit } = usePreviewThenCommit(
    '/participants/import',
    readImportAnswer,
    (answer) => answer.rows.length > 0,
  );

  // One wrong row is enough to hold back the whole file: with 200 rows and a single error, the
  // confirm button stays disabled. Outside the preview stage this is false, whatever the rows
  // contain.
  const hasErrors = stage.kind === 'preview' && stage.answer.rows.some((row) => row.errors.length > 0);
  // A file without rows has no errors either, so it needs its own flag to get a warning and to
  // keep the confirm button disabled.
  const empty = stage.kind === 'preview' && stage.answer.rows.length === 0;

  // The result block is shared by three stages. A refused stage may come without an answer, and
  // the condition around the block tests for that, which is what permits the non-null assertions
  // inside it. Removing that test would make the counts and the table fail on undefined.
  return (
    <Card sx={{ my: 2 }}>
      <Title title="Import participants" />
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h2">
          Import participants
        </Typography>
        <Typography color="text.secondary">
          A CSV or Excel (.xlsx) file with a header row: mobile, salutation, name, email, gender, city, designation,
          company. Rows are matched by mobile number: new numbers are added, known ones updated. Nothing is written
          until you confirm.
        </Typography>
        <FileChooser
          label="Choose a file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          inputLabel="Participants file"
          disabled={busy}
          fileName={file?.name}
          onChoose={choose}
        />

        {stage.kind === 'refused' && <Alert severity="error">{stage.message}</Alert>}
        {stage.kind === 'preview' && hasErrors && (
          <Alert severity="error">
            Some rows have errors. Correct the file and choose it again; nothing has been written.
          </Alert>
        )}
        {stage.kind === 'preview' && empty && <Alert severity="warning">The file has no rows.</Alert>}
        {stage.kind === 'done' && (
          <Alert severity="success">{stage.answer.message ?? 'The participants are imported.'}</Alert>
        )}

        {(stage.kind === 'preview' || stage.kind === 'done' || (stage.kind === 'refused' && stage.answer)) && (
          <>
            <Counts answer={stage.kind === 'refused' ? stage.answer! : stage.answer} />
            <RowsTable answer={stage.kind === 'refused' ? stage.answer! : stage.answer} />
          </>
        )}

        <Box sx={{ display: 'flex', gap: 2 }}>
          {stage.kind === 'preview' && (
            <Button variant="contained" onClick={commit} disabled={busy || hasErrors || empty}>
              Confirm the import
            </Button>
          )}
          <Button onClick={() => redirect('/participants')}>Back to the participants</Button>
        </Box>
      </CardContent>
    </Card>
  );
}
