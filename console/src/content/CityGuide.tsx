/*
 * Manages the city guide: a main page and its topics, which are records of one resource told apart
 * by `kind`. The list leads to the edit page, where the form changes texts, layout and entries,
 * while entry pictures are handled outside the form with their own requests. A new topic starts
 * with title, text, layout and place, then continues on the edit page, since entries and pictures
 * are added there.
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import {
  ArrayInput,
  Create,
  DataTable,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  NumberInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  TopToolbar,
  CreateButton,
  DeleteButton,
  SaveButton,
  Toolbar,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { PagePictures, PageTextInputs, useSavedNotice } from './PageFields';
import { PictureSlot } from './PictureSlot';

/**
 * The ids are the values stored in `template_id`; the form's select and the list's layout column
 * both use this table.
 */
export const templateChoices = [
  { id: 3, name: 'Cards (3)' },
  { id: 12, name: 'Rows (12)' },
  { id: 13, name: 'Tiles (13)' },
];

/**
 * The id is converted first, so 12 and "12" both give "Rows (12)". An id that is not in the table
 * gives a dash.
 */
const templateName = (id: unknown) => templateChoices.find((choice) => choice.id === Number(id))?.name ?? '—';

const filters = [<SearchInput key="q" source="q" placeholder="Title" alwaysOn />];

/**
 * Ordered by place, and `exporter={false}` leaves out the export. The layout cell stays blank for
 * the main page, because only topics have a layout to choose.
 */
export function CityGuideList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={50}
      exporter={false}
      actions={
        <TopToolbar>
          <CreateButton label="New topic" />
        </TopToolbar>
      }
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="position" label="Place" />
        <DataTable.Col source="title" />
        <DataTable.Col label="Kind" disableSort>
          <FunctionField render={(record: RaRecord) => (record.kind === 'guide' ? 'Main page' : 'Topic')} />
        </DataTable.Col>
        <DataTable.Col label="Layout" disableSort>
          <FunctionField
            render={(record: RaRecord) => (record.kind === 'topic' ? templateName(record.template_id) : '')}
          />
        </DataTable.Col>
        <DataTable.Col label="Entries" disableSort>
          <FunctionField render={(record: RaRecord) => (Array.isArray(record.entries) ? record.entries.length : '')} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/** A topic's layout and its place among the guide's topic buttons. */
function TopicSettings() {
  // Shared by the create and edit forms, so both require a layout and take places from 1 upwards
  // in whole steps.
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <SelectInput source="template_id" label="Layout" choices={templateChoices} validate={required()} />
      <NumberInput
        source="position"
        label="Place among the topics"
        min={1}
        step={1}
        helperText="1 is the first button"
      />
    </Stack>
  );
}

/** The pictures of a topic's entries, once each entry is saved (a new entry gets its slot after saving). */
function EntryPictures() {
  const record = useRecordContext();
  // Read before the check below, so it must cope with a missing record: the optional access and
  // the empty array cover that.
  const entries = (record?.entries ?? []) as { id: number; title: string; picture_url: string | null }[];
  // The main page has no entries, so nothing is drawn for it, nor before the record has loaded.
  if (!record || record.kind !== 'topic') return null;
  // One address serves the topic's entries, with the slot telling them apart. For entry 7 of topic
  // 4, an upload goes to /city-guide/4/picture with the slot entry_7, and a removal to
  // /city-guide/4/picture/entry_7.
  const base = `/city-guide/${record.id}/picture`;
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="h6" gutterBottom>
        Entry pictures
      </Typography>
      {entries.length === 0 && <Typography color="text.secondary">No entries yet.</Typography>}
      <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
        {entries.map((entry) => (
          <PictureSlot
            key={entry.id}
            label={entry.title}
            url={entry.picture_url}
            uploadPath={base}
            fields={{ slot: `entry_${entry.id}` }}
            removePath={`${base}/entry_${entry.id}`}
          />
        ))}
      </Stack>
    </Box>
  );
}

/** Save, and delete for a topic: the guide's main page stays. */
function GuideToolbar() {
  // While the record is missing, the delete button stays hidden too, so it cannot flash up on the
  // main page.
  const record = useRecordContext();
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      {record?.kind === 'topic' && <DeleteButton mutationMode="pessimistic" />}
    </Toolbar>
  );
}

/** The guide's main page or one of its topics: texts and entries in the form, pictures below. */
export function CityGuideEdit() {
  // With `redirect={false}` the organiser stays on the page after saving, where the slots for
  // newly saved entries can be filled. The `kind` in the form data decides whether the layout and
  // entry inputs appear.
  const saved = useSavedNotice('/city-guide');
  return (
    <Edit mutationMode="pessimistic" mutationOptions={saved} redirect={false}>
      <SimpleForm toolbar={<GuideToolbar />}>
        <PageTextInputs />
        <FormDataConsumer>
          {({ formData }) =>
            formData.kind === 'topic' && (
              <>
                <TopicSettings />
                <ArrayInput source="entries" label="Entries, in the order the app shows them">
                  <SimpleFormIterator fullWidth>
                    <TextInput source="title" validate={required()} fullWidth />
                    <TextInput source="descp" label="Text" multiline fullWidth />
                  </SimpleFormIterator>
                </ArrayInput>
              </>
            )
          }
        </FormDataConsumer>
      </SimpleForm>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <PagePictures resource="city-guide" />
          <EntryPictures />
        </CardContent>
      </Card>
    </Edit>
  );
}

/**
 * Going on to the edit page needs the id the server gives the new topic. Layout 3, the cards, is
 * preselected and can be changed before saving.
 */
export function CityGuideCreate() {
  return (
    <Create redirect="edit">
      <SimpleForm defaultValues={{ template_id: 3 }}>
        <TextInput source="title" validate={required()} fullWidth />
        <TextInput source="descp" label="Text" multiline minRows={3} fullWidth />
        <TopicSettings />
      </SimpleForm>
    </Create>
  );
}
