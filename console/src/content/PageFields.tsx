/*
 * Builds the editing parts of a content page: the inputs for its texts, the handler run after a
 * save, and the slots for its pictures. Texts and pictures take separate paths. The inputs belong
 * to the surrounding react-admin form and travel with its save, while each picture goes straight
 * to a route built from the record in context. A picture change makes `PictureSlot` fetch the
 * record again, and the slots are then drawn from the new `image_fields`.
 */
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ArrayInput,
  required,
  SimpleFormIterator,
  TextInput,
  useNotify,
  useRecordContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { PictureSlot } from './PictureSlot';
import { warningOf } from './pictureUpload';

/**
 * The name serves as React key, label, `slot` value and last part of the removal route, so it must
 * be unique within a page. A null `url` draws the empty slot.
 */
export interface ImageField {
  name: string;
  value: string;
  url: string | null;
}

/** The texts every page has: title, body text and the text fields of the page's scheme. */
export function PageTextInputs() {
  return (
    <>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput
        source="descp"
        label="Text"
        multiline
        minRows={4}
        fullWidth
        helperText="Shown as plain text with its line breaks; any markup is removed on saving."
      />
      <ArrayInput source="custom_fields" label="Text fields">
        <SimpleFormIterator disableReordering fullWidth>
          <TextInput
            source="name"
            label="Field"
            helperText="text_N or textarea_N"
            validate={required()}
            sx={{ width: 200 }}
          />
          <TextInput source="value" label="Value" multiline fullWidth />
        </SimpleFormIterator>
      </ArrayInput>
    </>
  );
}

/** What a save answers: a notice, a warning when sanitising took something out; back to the list. */
export function useSavedNotice(listPath: string) {
  // An `onSuccess` passed in `mutationOptions` replaces react-admin's own success handling, so the
  // notice and the redirect both have to happen here.
  const notify = useNotify();
  const redirect = useRedirect();
  return {
    onSuccess: (saved: RaRecord) => {
      const warning = warningOf(saved);
      notify(warning ?? 'Saved: the app shows it now.', { type: warning ? 'warning' : 'info', autoHideDuration: 8000 });
      redirect(listPath);
    },
  };
}

/** A new image field of the page's scheme: its name, then its picture. */
function NewImageField({ uploadPath }: { uploadPath: string }) {
  // `name` is the draft being typed, `chosen` the confirmed one. Nothing reaches the server until
  // a picture is uploaded.
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<string>();
  // Accepts image_1 to image_9999; image_0, image_01 and image_10000 keep the Add button disabled.
  const valid = /^image_[1-9]\d{0,3}$/.test(name);
  if (chosen) return <PictureSlot label={chosen} url={null} uploadPath={uploadPath} fields={{ slot: chosen }} />;
  return (
    <Stack spacing={1} sx={{ width: 220 }}>
      <TextField
        size="small"
        label="New image field"
        placeholder="image_N"
        value={name}
        onChange={(event) => setName(event.target.value.trim())}
        error={name !== '' && !valid}
        helperText={name !== '' && !valid ? 'image_ followed by a number' : ' '}
      />
      <Button size="small" variant="outlined" disabled={!valid} onClick={() => setChosen(name)}>
        Add
      </Button>
    </Stack>
  );
}

/** The page's pictures: the background and each image field, replaced or removed one by one. */
export function PagePictures({ resource }: { resource: string }) {
  const record = useRecordContext();
  if (!record) return null;
  // For resource "pages" and id 7 this gives /pages/7/picture, and the background is removed at
  // /pages/7/picture/background.
  const base = `/${resource}/${record.id}/picture`;
  // A missing list counts as empty. Its length is also the key of `NewImageField`: when a refetch
  // brings a third field, the key goes from 2 to 3 and the component starts again with a blank
  // name.
  const images = (record.image_fields ?? []) as ImageField[];
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="h6" gutterBottom>
        Pictures
      </Typography>
      <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
        <PictureSlot
          label="Background"
          url={record.image_url ?? null}
          uploadPath={base}
          fields={{ slot: 'background' }}
          removePath={`${base}/background`}
        />
        {images.map((field) => (
          <PictureSlot
            key={field.name}
            label={field.name}
            url={field.url}
            uploadPath={base}
            fields={{ slot: field.name }}
            removePath={`${base}/${field.name}`}
          />
        ))}
        <NewImageField key={images.length} uploadPath={base} />
      </Stack>
    </Box>
  );
}
