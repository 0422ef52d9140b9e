import DeleteIcon from '@mui/icons-material/Delete';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Card, CardContent, CardMedia, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { postPicture } from './pictureUpload';

export interface PictureSlotProps {
  label: string;
  /** The picture's address, or null when the slot is empty. */
  url: string | null;
  /** Upload route below the console's API, such as "/pages/7/picture". */
  uploadPath: string;
  /** Text fields sent with the file (the slot's name). */
  fields?: Record<string, string>;
  /** Route that empties the slot; none: it cannot be emptied. */
  removePath?: string;
  /** Called after a change; the page's record is fetched again when not given. */
  onChanged?: () => void;
}

/**
 * One picture of a page or card: what the app shows now, a button to replace it (JPG or PNG,
 * checked by the server) and, where allowed, one to remove it. A refusal shows the server's
 * message and changes nothing.
 */
export function PictureSlot({ label, url, uploadPath, fields, removePath, onChanged }: PictureSlotProps) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const notify = useNotify();
  const refresh = useRefresh();

  const run = async (work: () => Promise<unknown>, done: string) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
      notify(done, { type: 'info' });
      (onChanged ?? refresh)();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const upload = (file: File | undefined) => {
    if (!file) return;
    void run(() => postPicture(uploadPath, file, fields), `${label}: picture replaced`);
  };

  return (
    <Card variant="outlined" sx={{ width: 220 }}>
      {url ? (
        <CardMedia
          component="img"
          image={url}
          alt={label}
          sx={{ height: 120, objectFit: 'contain', bgcolor: 'grey.100' }}
        />
      ) : (
        <Box sx={{ height: 120, display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}>
          <Typography variant="body2" color="text.secondary">
            No picture
          </Typography>
        </Box>
      )}
      <CardContent sx={{ p: 1, '&:last-child': { pb: 1 } }}>
        <Typography variant="subtitle2" noWrap title={label}>
          {label}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 0.5 }}>
          <Button size="small" startIcon={<UploadIcon />} disabled={busy} onClick={() => input.current?.click()}>
            {url ? 'Replace' : 'Upload'}
          </Button>
          {removePath && url && (
            <Button
              size="small"
              color="error"
              startIcon={<DeleteIcon />}
              disabled={busy}
              onClick={() =>
                void run(() => httpClient(`${apiUrl}${removePath}`, { method: 'DELETE' }), `${label}: picture removed`)
              }
            >
              Remove
            </Button>
          )}
        </Stack>
        {error && (
          <Typography variant="caption" color="error" role="alert">
            {error}
          </Typography>
        )}
        <input
          ref={input}
          type="file"
          accept="image/jpeg,image/png"
          hidden
          aria-label={`${label} picture file`}
          onChange={(event) => {
            upload(event.target.files?.[0]);
            event.target.value = '';
          }}
        />
      </CardContent>
    </Card>
  );
}
