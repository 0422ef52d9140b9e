import { Box } from '@mui/material';
import { ImageField, ImageInput, useRecordContext } from 'react-admin';

/** JPEG and PNG, as the server takes them (it checks the content again). */
export const pictureTypes = { 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'] };

/** A thumbnail of the record's picture at `source` (an address). */
export function Thumbnail({ source, size = 56 }: { source: string; size?: number }) {
  const record = useRecordContext();
  const address = record?.[source];
  if (typeof address !== 'string' || address === '') return null;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      sx={{ width: size, height: size, objectFit: 'cover', borderRadius: 1, display: 'block' }}
    />
  );
}

/** The current picture (on an edit) and an input that replaces it. */
export function PictureInput({ source, label, current }: { source: string; label: string; current?: string }) {
  const record = useRecordContext();
  return (
    <Box>
      {current && record?.[current] ? <Thumbnail source={current} size={120} /> : null}
      <ImageInput
        source={source}
        label={record?.id === undefined ? label : `Replace the ${label.toLowerCase()}`}
        accept={pictureTypes}
        helperText="JPG or PNG, at most 2 MB."
      >
        <ImageField source="src" title="title" />
      </ImageInput>
    </Box>
  );
}
