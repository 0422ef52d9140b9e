/*
 * Manages video categories and the videos in them. A category's edit page shows its form above a
 * table of its videos, and the add link there opens the video form with that category filled in.
 * Saving a video leads back to its category, so the category page is the hub of the work; a
 * separate list shows videos across categories. Both forms save through the same multipart hook,
 * and the choice of source decides which inputs the video form shows.
 */
import AddIcon from '@mui/icons-material/Add';
import { Button, CardContent, Typography } from '@mui/material';
import { Link } from 'react-router-dom';
import {
  Create,
  DataTable,
  Edit,
  FileField,
  FileInput,
  FormDataConsumer,
  List,
  NumberField,
  RadioButtonGroupInput,
  ReferenceField,
  ReferenceInput,
  ReferenceManyField,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  useRecordContext,
} from 'react-admin';
import { useFormSave } from './formSave';
import { FormToolbar } from './FormToolbar';
import { MoveButtons } from './MoveButtons';
import { PictureInput, Thumbnail } from './pictures';

/**
 * Maps the cover input to the server's cover field. The page to open after saving is added in
 * CategoryForm.
 */
const categorySave = { resource: 'video-categories', texts: ['title'], files: { cover_upload: 'cover' } };
/**
 * The texts are sent whichever source is chosen, and a missing value goes out as an empty string:
 * an uploaded video that has no link still sends an empty youtube_share_link. The two files are
 * sent only when newly chosen, so saving a changed title leaves them out of the body.
 */
const videoSave = {
  resource: 'videos',
  texts: ['category_id', 'title', 'video_from', 'youtube_share_link'],
  files: { video_file_upload: 'video_file', video_cover_upload: 'video_cover_image' },
};

export function VideoCategoryList() {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={50}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col label="Cover" disableSort>
          <Thumbnail source="cover_url" />
        </DataTable.Col>
        <DataTable.Col source="title" />
        <DataTable.Col source="videos" disableSort>
          <NumberField source="videos" />
        </DataTable.Col>
        <DataTable.Col source="position" label="Order">
          <MoveButtons resource="video-categories" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/** The category's videos in the app's order, with a way to add one. */
function CategoryVideos() {
  const category = useRecordContext();
  // The record comes from the surrounding edit page and is absent until it has loaded. Both the
  // query for videos and the add link need its id.
  if (!category?.id) return null;
  // The add link carries the category as initial form values: for id 5 the source parameter is the
  // encoded form of {"category_id":5}, which react-admin's create form reads, so the category
  // select starts at 5.
  return (
    <CardContent sx={{ borderTop: 1, borderColor: 'divider' }}>
      <Typography variant="h6" component="h2">
        Videos
      </Typography>
      <ReferenceManyField
        reference="videos"
        target="category_id"
        sort={{ field: 'position', order: 'ASC' }}
        perPage={100}
      >
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col source="title" />
          <DataTable.Col label="Kind" disableSort>
            <VideoKind />
          </DataTable.Col>
          <DataTable.Col label="Order" disableSort>
            <MoveButtons resource="videos" />
          </DataTable.Col>
        </DataTable>
      </ReferenceManyField>
      <Button
        component={Link}
        to={`/videos/create?source=${encodeURIComponent(JSON.stringify({ category_id: category.id }))}`}
        startIcon={<AddIcon />}
        sx={{ mt: 1 }}
      >
        Add a video
      </Button>
    </CardContent>
  );
}

function VideoKind() {
  const video = useRecordContext();
  if (!video) return null;
  // The codes are the ids offered by the radio buttons in VideoSourceInputs, so a new source has
  // to be added in both places. A missing or unknown code shows as a dash.
  return <>{video.video_from === 'y' ? 'YouTube' : video.video_from === 'l' ? 'Uploaded file' : '—'}</>;
}

function CategoryForm() {
  // Opens the edit page after saving instead of the list, because videos can be added only once
  // the category has an id. A new category saved as 7 lands on the page of category 7, with its
  // empty video table below the form.
  const onSubmit = useFormSave({ ...categorySave, then: 'edit' });
  return (
    <SimpleForm onSubmit={onSubmit} toolbar={<FormToolbar />}>
      <TextInput source="title" validate={required()} fullWidth />
      <PictureInput source="cover_upload" label="Cover" current="cover_url" />
    </SimpleForm>
  );
}

export function VideoCategoryCreate() {
  return (
    <Create>
      <CategoryForm />
    </Create>
  );
}

/**
 * The video table sits beside the form and not inside it, so its rows and buttons take no part in
 * the category's save. Both children read the one record that Edit loads.
 */
export function VideoCategoryEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
      <CategoryVideos />
    </Edit>
  );
}

/**
 * The category filter narrows the query by category_id. The category name in a row is not a link,
 * so a click on it opens the video like the rest of the row.
 */
export function VideoList() {
  return (
    <List
      exporter={false}
      filters={[
        <SearchInput key="q" source="q" placeholder="Title" alwaysOn />,
        <ReferenceInput key="category" source="category_id" reference="video-categories" alwaysOn>
          <SelectInput optionText="title" label="Category" />
        </ReferenceInput>,
      ]}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={50}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="title" />
        <DataTable.Col source="category_id" label="Category" disableSort>
          <ReferenceField source="category_id" reference="video-categories" link={false}>
            <TextField source="title" />
          </ReferenceField>
        </DataTable.Col>
        <DataTable.Col label="Kind" disableSort>
          <VideoKind />
        </DataTable.Col>
        <DataTable.Col source="position" label="Order">
          <MoveButtons resource="videos" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/** The inputs of a video's source: a YouTube link, or an MP4 file with its cover. */
export function VideoSourceInputs() {
  // The source inputs follow the current form value and not the saved record: switching the radio
  // button swaps the link for the file input at once, and neither shows before a choice is made.
  // The cover input stands in a block of its own because it stays for both sources, with only its
  // label changing.
  return (
    <>
      <RadioButtonGroupInput
        source="video_from"
        label="Source"
        validate={required()}
        choices={[
          { id: 'y', name: 'YouTube link' },
          { id: 'l', name: 'Uploaded MP4 file' },
        ]}
      />
      <FormDataConsumer>
        {({ formData }) =>
          formData.video_from === 'y' ? (
            <TextInput
              source="youtube_share_link"
              label="YouTube link"
              fullWidth
              helperText="A youtu.be link or a youtube.com/watch address."
            />
          ) : formData.video_from === 'l' ? (
            <>
              {formData.video_file_url ? (
                <FileField source="video_file_url" title="video_file" target="_blank" />
              ) : null}
              <FileInput
                source="video_file_upload"
                label={formData.video_file ? 'Replace the video file' : 'Video file'}
                accept={{ 'video/mp4': ['.mp4'] }}
                helperText="MP4, at most 100 MB."
              >
                <FileField source="src" title="title" />
              </FileInput>
            </>
          ) : null
        }
      </FormDataConsumer>
      <FormDataConsumer>
        {({ formData }) => (
          <PictureInput
            source="video_cover_upload"
            label={formData.video_from === 'y' ? 'Cover picture (not needed for YouTube)' : 'Cover picture'}
            current="video_cover_image_url"
          />
        )}
      </FormDataConsumer>
    </>
  );
}

function VideoForm({ creating = false }: { creating?: boolean }) {
  // Back to the category the video is in.
  const onSubmit = useFormSave({ ...videoSave, then: (saved) => `/video-categories/${saved.category_id}` });
  // The category can be chosen only while creating; on an edit it is shown as text. It is still
  // sent then, since the form's values start from the loaded record. After saving, the category_id
  // in the server's answer sets the target, so 5 leads to /video-categories/5.
  return (
    <SimpleForm onSubmit={onSubmit} toolbar={<FormToolbar />}>
      {creating ? (
        <ReferenceInput source="category_id" reference="video-categories">
          <SelectInput optionText="title" label="Category" validate={required()} />
        </ReferenceInput>
      ) : (
        <ReferenceField source="category_id" reference="video-categories">
          <TextField source="title" variant="h6" />
        </ReferenceField>
      )}
      <TextInput source="title" validate={required()} fullWidth />
      <VideoSourceInputs />
    </SimpleForm>
  );
}

export function VideoCreate() {
  return (
    <Create>
      <VideoForm creating />
    </Create>
  );
}

export function VideoEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <VideoForm />
    </Edit>
  );
}
