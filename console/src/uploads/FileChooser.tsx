import { Box, Button, Typography } from '@mui/material';
import type { ChangeEvent } from 'react';

/** A button that opens the file picker, with the name of the file chosen beside it. */
export function FileChooser({
  label,
  accept,
  inputLabel,
  disabled,
  fileName,
  onChoose,
}: {
  label: string;
  accept: string;
  /** The picker's accessible name. */
  inputLabel: string;
  disabled: boolean;
  fileName: string | undefined;
  onChoose: (file: File) => void;
}) {
  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // The same file chosen again (after correcting it) is read again.
    event.target.value = '';
    if (chosen) onChoose(chosen);
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
      <Button variant="outlined" component="label" disabled={disabled}>
        {label}
        <input hidden type="file" accept={accept} onChange={choose} aria-label={inputLabel} />
      </Button>
      {fileName && <Typography>{fileName}</Typography>}
    </Box>
  );
}
