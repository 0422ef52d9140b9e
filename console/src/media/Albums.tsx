/*
 * Provides the album list, the create and edit forms, and the panel on the edit page that adds and
 * removes an album's pictures and videos. The album itself is saved through useFormSave, but its
 * items are fetched and changed with direct requests outside react-admin's cache. So each change
 * to the items passes through one step that notifies, reloads the items and then refreshes the
 * page's record.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import DeleteIcon from '@mui/icons-material/Delete';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import {
  Alert,
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  CardMedia,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ChangeEvent } from 'react';
import {
  Create,
  DataTable,
  DateField,
  Edit,
  Form,
  List,
  NumberField,
  SaveButton,
  SearchInput,
  SimpleForm,
  TextInput,
  required,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { fieldErrorsOf, formBody, useFormSave } from './formSave';
import { FormToolbar } from './FormToolbar';
import { PictureInput, Thumbnail } from './pictures';
import { VideoSourceInputs } from './VideoVault';

/** As many pictures as the server takes in one request. */
const picturesPerRequest = 20;

/**
 * The cover and item count columns have sorting switched off; title and creation time can be
 * sorted.
 */
export function AlbumList() {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col label="Cover" disableSort>
          <Thumbnail source="cover_url" />
        </DataTable.Col>
        <DataTable.Col source="title" />
        <DataTable.Col source="items" label="Pictures and videos" disableSort>
          <NumberField source="items" />
        </DataTable.Col>
        <DataTable.Col source="created_at" label="Created">
          <DateField source="created_at" showTime />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The chosen file sits under cover_upload, apart from cover_url, which is the picture already
 * stored; the files map pairs that input with the name cover.
 */
function AlbumForm() {
  const onSubmit = useFormSave({
    resource: 'albums',
    texts: ['title'],
    files: { cover_upload: 'cover' },
    then: 'edit',
  });
  return (
    <SimpleForm
      onSubmit={onSubmit}
      toolbar={<FormToolbar confirmTitle="Delete this album with all its pictures and videos?" />}
    >
      <TextInput source="title" validate={required()} fullWidth />
      <PictureInput source="cover_upload" label="Cover" current="cover_url" />
    </SimpleForm>
  );
}

export function AlbumCreate() {
  return (
    <Create>
      <AlbumForm />
    </Create>
  );
}

/**
 * AlbumItems stands beside the form, not inside it, because adding a video opens a form of its own
 * and HTML forms can't be nested.
 */
export function AlbumEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <AlbumForm />
      <AlbumItems />
    </Edit>
  );
}

/**
 * Loads the items of one album and returns load so that callers can repeat it after a change.
 * items stays undefined until the first success, which lets the panel tell "not loaded yet" from
 * "empty".
 */
function useAlbumItems(albumId: unknown) {
  const [items, setItems] = useState<RaRecord[] | undefined>();
  const [failure, setFailure] = useState<string>();
  const load = useCallback(async () => {
    // The hook is called before the album record is known to exist, so a missing id simply loads
    // nothing.
    if (albumId === undefined) return;
    try {
      // Asks for positions 0 to 499 in one go; the panel has no paging.
      const { json } = await httpClient(`${apiUrl}/albums/${albumId}/items?range=[0,499]`);
      setItems(json as RaRecord[]);
      setFailure(undefined);
    } catch (error) {
      // Only the message is set, so items loaded earlier stay on screen beside the warning. As the
      // error is caught here, callers can await load without handling its failure.
      setFailure(messageOf(error));
    }
  }, [albumId]);
  // load changes only with albumId, so this runs on mount and again when another album is shown.
  useEffect(() => {
    void load();
  }, [load]);
  return { items, failure, load };
}

/** The album's pictures and videos as the app shows them, with adding and removing. */
function AlbumItems() {
  const album = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const { items, failure, load } = useAlbumItems(album?.id);
  const [refusal, setRefusal] = useState<string>();
  const [busy, setBusy] = useState(false);
  if (!album) return null;

  // Both reloads are needed: load fetches the items held in local state, which refresh doesn't
  // reach, and refresh renews react-admin's own data, such as the album record.
  const changed = async (message: string) => {
    notify(message, { type: 'success' });
    await load();
    refresh();
  };

  const addPictures = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because clearing the input on the next line also empties its
    // file list.
    const chosen = [...(event.target.files ?? [])];
    // Without this, choosing the same file again would fire no change event, so a refused picture
    // couldn't be retried.
    event.target.value = '';
    if (chosen.length === 0) return;
    setBusy(true);
    setRefusal(undefined);
    let added = 0;
    try {
      // Batches go one after another, not in parallel: 45 pictures make requests of 20, 20 and 5.
      // The first failure ends the loop, so later batches are not sent.
      for (let start = 0; start < chosen.length; start += picturesPerRequest) {
        const body = new FormData();
        // Numbering starts again at image_1 in each request, since index counts within the slice.
        chosen.slice(start, start + picturesPerRequest).forEach((file, index) => {
          body.append(`image_${index + 1}`, file, file.name);
        });
        const { json } = await httpClient(`${apiUrl}/albums/${album.id}/items`, { method: 'POST', body });
        // Counts the entries the server returned, not the files sent.
        added += (json as unknown[]).length;
      }
      await changed(added === 1 ? 'The picture was added.' : `${added} pictures were added.`);
    } catch (error) {
      setRefusal(messageOf(error));
      // Earlier batches are already stored when a later one fails, so the list must be reloaded
      // even though the upload as a whole was refused.
      if (added > 0) await changed(`${added} pictures were added before this one was refused.`);
    } finally {
      setBusy(false);
    }
  };

  // Takes effect at once, without asking for confirmation. A failure is shown as a notification
  // and leaves the list as it was.
  const remove = async (item: RaRecord) => {
    try {
      await httpClient(`${apiUrl}/albums/${album.id}/items/${item.id}`, { method: 'DELETE' });
      await changed('Removed from the album.');
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    }
  };

  return (
    <CardContent sx={{ borderTop: 1, borderColor: 'divider', display: 'grid', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Pictures and videos
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button variant="contained" component="label" startIcon={<AddPhotoAlternateIcon />} disabled={busy}>
          Add pictures
          <input hidden type="file" multiple accept="image/jpeg,image/png" onChange={addPictures} />
        </Button>
        <Typography color="text.secondary" sx={{ alignSelf: 'center' }}>
          JPG or PNG, at most 2 MB each; choose several at once.
        </Typography>
      </Stack>
      {refusal && (
        <Alert severity="error" onClose={() => setRefusal(undefined)}>
          {refusal}
        </Alert>
      )}
      {failure && <Alert severity="warning">{failure}</Alert>}
      <AddVideo albumId={album.id} onAdded={() => changed('The video was added.')} />
      {items && items.length === 0 && <Typography color="text.secondary">No pictures or videos yet.</Typography>}
      <Box
        sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))' }}
        aria-label="Album items"
      >
        {items?.map((item) => (
          <Card key={String(item.id)} variant="outlined">
            {item.image_url || item.video_cover_image_url ? (
              <CardMedia
                component="img"
                height="140"
                image={item.image_url ?? item.video_cover_image_url}
                alt={item.title}
              />
            ) : (
              <Box sx={{ height: 140, display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}>
                <PlayCircleIcon color="action" fontSize="large" />
              </Box>
            )}
            <CardActions sx={{ justifyContent: 'space-between' }}>
              <Typography variant="body2" noWrap title={item.title}>
                {item.title || (item.video_from ? 'Video' : 'Picture')}
              </Typography>
              <IconButton size="small" aria-label={`Remove ${item.title || 'item'}`} onClick={() => remove(item)}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            </CardActions>
          </Card>
        ))}
      </Box>
    </CardContent>
  );
}

/** One video for the album: a YouTube link, or an MP4 file with its cover. */
function AddVideo({ albumId, onAdded }: { albumId: unknown; onAdded: () => Promise<void> }) {
  const notify = useNotify();
  const [open, setOpen] = useState(false);
  // Used as the form's key; a new number makes React build a fresh form with empty fields.
  const [round, setRound] = useState(0);
  // Shared by the request body and the error mapping, so both use the same pairs of names.
  const files = { video_file_upload: 'video_file', video_cover_upload: 'video_cover_image' };
  // While closed, the form isn't mounted at all, so Cancel also discards whatever was typed.
  if (!open) {
    return (
      <Box>
        <Button onClick={() => setOpen(true)} startIcon={<PlayCircleIcon />}>
          Add a video
        </Button>
      </Box>
    );
  }
  // Closes the form before the parent reloads its items. On failure it stays open with its values,
  // so the organiser can correct them and send again.
  const submit = async (values: Record<string, unknown>) => {
    try {
      await httpClient(`${apiUrl}/albums/${albumId}/items`, {
        method: 'POST',
        body: formBody(values, ['title', 'video_from', 'youtube_share_link'], files),
      });
      setOpen(false);
      setRound(round + 1);
      await onAdded();
      return undefined;
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
      // React-admin's form shows errors returned from submit at the matching inputs; returning
      // undefined, as above, means there are none.
      return fieldErrorsOf(error, files);
    }
  };
  return (
    <Card variant="outlined">
      <CardContent>
        <Form key={round} onSubmit={submit} record={{}}>
          <TextInput source="title" validate={required()} fullWidth />
          <VideoSourceInputs />
          <Stack direction="row" spacing={1}>
            <SaveButton label="Add the video" alwaysEnable />
            <Button onClick={() => setOpen(false)}>Cancel</Button>
          </Stack>
        </Form>
      </CardContent>
    </Card>
  );
}
