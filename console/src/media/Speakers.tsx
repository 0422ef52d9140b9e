/*
 * Lists speakers in their stored order and gives the create and edit pages one shared form. The
 * form passes its values to the shared save hook, which posts or puts them as a multipart body and
 * returns to the list. Reordering happens in the list rows, apart from the form.
 */
import { Create, DataTable, Edit, List, SearchInput, SimpleForm, TextInput, required } from 'react-admin';
import { useFormSave } from './formSave';
import { FormToolbar } from './FormToolbar';
import { MoveButtons } from './MoveButtons';
import { PictureInput, Thumbnail } from './pictures';

/**
 * The upload input has its own name, so the record's stored picture value is not sent back: the
 * body gets a picture part only when a new file was chosen. An error the server reports for
 * picture is shown under picture_upload through the same mapping.
 */
const save = {
  resource: 'speakers',
  texts: ['name', 'designation', 'company_name', 'description'],
  files: { picture_upload: 'picture' },
};

export function SpeakerList() {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Name, designation or company" alwaysOn />]}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={50}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col label="Photo" disableSort>
          <Thumbnail source="picture_url" />
        </DataTable.Col>
        <DataTable.Col source="name" />
        <DataTable.Col source="designation" disableSort />
        <DataTable.Col source="company_name" label="Company" disableSort />
        <DataTable.Col source="position" label="Order">
          <MoveButtons resource="speakers" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function SpeakerForm() {
  // Values without an id go as a POST to /speakers, while id 7 gives a PUT to /speakers/7.
  const onSubmit = useFormSave(save);
  return (
    <SimpleForm onSubmit={onSubmit} toolbar={<FormToolbar />}>
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="designation" fullWidth helperText="Left out in the app when empty." />
      <TextInput source="company_name" label="Company" fullWidth helperText="Left out in the app when empty." />
      <TextInput
        source="description"
        label="Profile text"
        multiline
        minRows={4}
        fullWidth
        helperText="Shown as plain text under the speaker's photo in the app."
      />
      <PictureInput source="picture_upload" label="Photo" current="picture_url" />
    </SimpleForm>
  );
}

export function SpeakerCreate() {
  return (
    <Create>
      <SpeakerForm />
    </Create>
  );
}

export function SpeakerEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SpeakerForm />
    </Edit>
  );
}
