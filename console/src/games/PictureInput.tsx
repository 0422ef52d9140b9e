/*
 * Lets a form hold a picture by its file name. Choosing a file uploads it at once, and the name
 * the server answers with goes into the form field; the record refers to it only after the form is
 * saved.
 */
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useInput, useNotify, useRecordContext } from 'react-admin';
import { messageOf } from '../api';
import { uploadPicture } from './gameApi';

/**
 * A picture field: the stored file name, with an upload through the server's picture checks
 * (JPEG or PNG, at most 2 MB) and a preview from the media folder.
 */
export function PictureInput({
  source,
  label,
  resource,
  folder: givenFolder,
}: {
  source: string;
  label: string;
  resource: string;
  /** The media folder, where the record in context (a question of a list) does not carry it. */
  folder?: string;
}) {
  const record = useRecordContext();
  const notify = useNotify();
  // Registers the field with the surrounding form, so it must be rendered inside one. The empty
  // string stands for no picture.
  const { field } = useInput({ source, defaultValue: '' });
  const [busy, setBusy] = useState(false);
  const [uploadedUrl, setUploadedUrl] = useState<string>();
  const value = typeof field.value === 'string' ? field.value : '';
  // The prop wins over the record's `media_folder`. With neither, a stored name is shown without a
  // preview.
  const folder = givenFolder ?? (typeof record?.media_folder === 'string' ? record.media_folder : '');
  // A fresh upload's own address comes first. Otherwise folder and name are joined as they are,
  // "/media/" and "a.png" giving "/media/a.png", so the folder must end with its slash.
  const preview = uploadedUrl ?? (value && folder ? folder + value : undefined);
  const choose = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      const stored = await uploadPicture(resource, file);
      // Runs only after the upload succeeded; a refused file leaves the previous name in the form.
      field.onChange(stored.file);
      setUploadedUrl(stored.url);
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', my: 1 }}>
      {preview ? (
        <Box component="img" src={preview} alt="" sx={{ width: 96, height: 64, objectFit: 'cover', borderRadius: 1 }} />
      ) : null}
      <Box>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="caption" color="text.secondary">
          {value || 'No picture'}
        </Typography>
      </Box>
      <Button size="small" component="label" startIcon={<UploadIcon />} disabled={busy}>
        {value ? 'Replace' : 'Upload'}
        <input
          hidden
          type="file"
          accept="image/png,image/jpeg"
          aria-label={`${label} file`}
          onChange={(event) => {
            void choose(event.target.files?.[0]);
            // Clearing the input lets the same file be chosen again, as the browser would
            // otherwise see no change. The file has already been taken from it above.
            event.target.value = '';
          }}
        />
      </Button>
      {value && (
        <Button size="small" color="inherit" onClick={() => field.onChange('')}>
          Remove
        </Button>
      )}
    </Stack>
  );
}
