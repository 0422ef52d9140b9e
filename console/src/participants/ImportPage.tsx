import { useState, type ChangeEvent } from 'react';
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
import { HttpError, Title, useRedirect } from 'react-admin';
import { messageOf, postFile } from '../api';
import { countBy, readImportAnswer, type ImportAnswer } from './importRows';

type Stage =
  | { kind: 'choose' }
  | { kind: 'preview'; answer: ImportAnswer }
  | { kind: 'done'; answer: ImportAnswer }
  | { kind: 'refused'; message: string; answer?: ImportAnswer };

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
  const counts = countBy(answer.rows);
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
  const [file, setFile] = useState<File>();
  const [stage, setStage] = useState<Stage>({ kind: 'choose' });
  const [busy, setBusy] = useState(false);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    setFile(chosen);
    setBusy(true);
    try {
      const { json } = await postFile('/participants/import/preview', chosen);
      setStage({ kind: 'preview', answer: readImportAnswer(json) });
    } catch (error) {
      setStage({ kind: 'refused', message: messageOf(error), answer: answerOf(error) });
    } finally {
      setBusy(false);
    }
  };

  const commit = async () => {
    if (!file || stage.kind !== 'preview') return;
    setBusy(true);
    try {
      // The server checks the same file again and writes it only if every row is still right.
      const { json } = await postFile('/participants/import/commit', file);
      setStage({ kind: 'done', answer: readImportAnswer(json) });
    } catch (error) {
      setStage({ kind: 'refused', message: messageOf(error), answer: answerOf(error) });
    } finally {
      setBusy(false);
    }
  };

  const hasErrors = stage.kind === 'preview' && stage.answer.rows.some((row) => row.errors.length > 0);
  const empty = stage.kind === 'preview' && stage.answer.rows.length === 0;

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
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Button variant="outlined" component="label" disabled={busy}>
            Choose a file
            <input
              hidden
              type="file"
              accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              onChange={choose}
              aria-label="Participants file"
            />
          </Button>
          {file && <Typography>{file.name}</Typography>}
        </Box>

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

/** The rows a refusal carries (a 422 from the commit), when it carries any. */
function answerOf(error: unknown): ImportAnswer | undefined {
  if (!(error instanceof HttpError)) return undefined;
  const answer = readImportAnswer(error.body);
  return answer.rows.length > 0 ? answer : undefined;
}
