/*
 * Imports a file of mobile numbers in two steps that share one piece of state, the preview.
 * Choosing a file uploads it and turns the answer into a preview; saving then creates the list
 * from that preview's numbers, not from the file. The name field and the save button exist only
 * while there is a preview, so a list cannot be saved before its numbers were shown. Upload and
 * save failures end up in the same alert.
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
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Title, useCreate, useNotify, useRedirect } from 'react-admin';
import { messageOf, postFile } from '../api';
import { FileChooser } from '../uploads/FileChooser';
import { readPreview, rowStatus, type Preview } from './previewRows';

/**
 * Rows are keyed by their line in the file, so a number that stands on two lines still gets two
 * rows. A value that yielded no mobile is shown as it was written, next to its problem.
 */
function PreviewTable({ preview }: { preview: Preview }) {
  return (
    <TableContainer sx={{ maxHeight: 420 }}>
      <Table size="small" stickyHeader aria-label="Numbers of the file">
        <TableHead>
          <TableRow>
            <TableCell>Line</TableCell>
            <TableCell>Number</TableCell>
            <TableCell>Member</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {preview.rows.map((row) => (
            <TableRow key={row.row}>
              <TableCell>{row.row}</TableCell>
              <TableCell>{row.mobile ?? row.value}</TableCell>
              <TableCell
                sx={row.problem ? { color: 'error.main' } : row.member ? undefined : { color: 'text.secondary' }}
              >
                {rowStatus(row)}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * A new audience list: the file's numbers are matched to members first and shown; the list is
 * saved with a name only after that. Numbers without a member are kept: a member who signs
 * up later with one of them is reached too.
 */
export function AudienceListCreate() {
  const redirect = useRedirect();
  const notify = useNotify();
  const [create, { isPending }] = useCreate();
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<Preview>();
  // Holds the message of a failed upload or a failed save; an empty name goes to `nameError`
  // instead and shows at the field.
  const [refusal, setRefusal] = useState<string>();
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const choose = async (chosen: File) => {
    setFileName(chosen.name);
    // A name is suggested only while the field is empty: "Guests.XLSX" gives "Guests". Choosing a
    // second file therefore keeps the name already there, even one suggested by the first file.
    if (!name) setName(chosen.name.replace(/\.(csv|xlsx)$/i, ''));
    setBusy(true);
    setRefusal(undefined);
    // The old preview goes before the upload starts. The save button does not look at `busy`, so a
    // preview left standing could be saved under the new file's name while that file is still
    // being read, or after it was refused.
    setPreview(undefined);
    try {
      const { json } = await postFile('/audience-lists/preview', chosen);
      // An answer that cannot be read becomes a preview without numbers, which shows the warning
      // and keeps the save button disabled.
      setPreview(readPreview(json));
    } catch (error) {
      setRefusal(messageOf(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused file would leave the chooser
      // disabled.
      setBusy(false);
    }
  };

  const save = () => {
    if (!preview) return;
    // Blanks alone count as no name, and outer blanks are not saved: "  Guests " becomes "Guests".
    if (name.trim() === '') return setNameError('Give the list a name.');
    setNameError(undefined);
    // Sends the preview's `mobiles`, not its rows, so lines counted as left out are not part of
    // the list.
    create(
      'audience-lists',
      { data: { name: name.trim(), mobiles: preview.mobiles } },
      {
        onSuccess: (record) => {
          notify('The list is saved.', { type: 'info' });
          redirect('show', 'audience-lists', record.id);
        },
        // The preview and the name stay after a failed save, so it can be tried again without a
        // new upload.
        onError: (error) => setRefusal(messageOf(error)),
      },
    );
  };

  return (
    <Card sx={{ my: 2 }}>
      <Title title="Import an audience list" />
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h2">
          Import an audience list
        </Typography>
        <Typography color="text.secondary">
          A CSV or Excel (.xlsx) file of mobile numbers: a column headed "mobile", or the numbers in the first column.
          Nothing is saved until you name the list and save it.
        </Typography>
        <FileChooser
          label="Choose a file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          inputLabel="Mobile numbers file"
          disabled={busy || isPending}
          fileName={fileName}
          onChoose={(chosen) => void choose(chosen)}
        />
        {refusal && <Alert severity="error">{refusal}</Alert>}
        {preview && (
          <>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Chip color="success" label={`members: ${preview.matched}`} />
              <Chip label={`no member yet: ${preview.unmatched}`} />
              {preview.refused > 0 && <Chip color="error" label={`left out: ${preview.refused}`} />}
            </Box>
            <PreviewTable preview={preview} />
            {preview.mobiles.length === 0 && <Alert severity="warning">The file has no valid mobile number.</Alert>}
            <TextField
              label="Name of the list"
              value={name}
              onChange={(event) => setName(event.target.value)}
              error={Boolean(nameError)}
              helperText={nameError ?? ' '}
              size="small"
              sx={{ maxWidth: 420 }}
              slotProps={{ htmlInput: { maxLength: 100 } }}
            />
          </>
        )}
        <Box sx={{ display: 'flex', gap: 2 }}>
          {preview && (
            <Button variant="contained" onClick={save} disabled={isPending || preview.mobiles.length === 0}>
              Save the list
            </Button>
          )}
          <Button onClick={() => redirect('list', 'audience-lists')}>Back to the lists</Button>
        </Box>
      </CardContent>
    </Card>
  );
}
