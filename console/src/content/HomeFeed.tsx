/*
 * Manages the cards of the app's home feed: a list by section, an edit page, and a form for new
 * cards. Editing saves the fields through the form and the picture separately. Creating bypasses
 * react-admin's own save: the submit handler turns the fields into strings, posts them with the
 * picture, and then either returns to the list or hands field errors back to the form. Both forms
 * share the same inputs.
 */
import ViewQuiltIcon from '@mui/icons-material/ViewQuilt';
import { Box, Button, Card, CardContent } from '@mui/material';
import {
  Create,
  CreateButton,
  DataTable,
  Edit,
  FileField,
  FileInput,
  FunctionField,
  HttpError,
  List,
  NumberInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextInput,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { messageOf } from '../api';
import { LinkTargetInput } from '../links/LinkTargetInput';
import { describeLink, useLinkScreens, type LinkScreen } from '../links/linkTargets';
import { useSavedNotice } from './PageFields';
import { PictureSlot } from './PictureSlot';
import { postPicture, warningOf } from './pictureUpload';

/**
 * The list's filter, its section column and the card form all read this table. The create form's
 * default value is one of these ids, so a changed id must be changed there as well.
 */
export const sectionChoices = [
  { id: 'whats_hot_now', name: "What's hot now?" },
  { id: 'next_up', name: 'Next Up' },
];

/**
 * Built once at module level, so the list gets the same filter elements on each render.
 */
const filters = [
  <SelectInput key="section" source="section" choices={sectionChoices} alwaysOn emptyText="Both sections" />,
  <SearchInput key="q" source="q" placeholder="Title" alwaysOn />,
];

function Actions() {
  const redirect = useRedirect();
  return (
    <TopToolbar>
      <CreateButton label="New card" />
      <Button size="small" startIcon={<ViewQuiltIcon />} onClick={() => redirect('/home-feed/teasers')}>
        Teasers
      </Button>
    </TopToolbar>
  );
}

/** What a card opens, in words; an album card by its album. */
function opensText(record: RaRecord, screens: LinkScreen[] | undefined): string {
  // An album id takes precedence over the link fields: `gal_id` 12 gives "Album #12", whatever
  // else the record holds. Without one, the link is described with the help of the screens, which
  // may still be undefined.
  return record.gal_id ? `Album #${String(record.gal_id)}` : describeLink(record as Record<string, unknown>, screens);
}

export function HomeFeedList() {
  // Once for the list, not once per row.
  const { screens } = useLinkScreens();
  // Descending order by section, compared as text, puts `whats_hot_now` before `next_up`, the same
  // order as in the choices.
  return (
    <List
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'section', order: 'DESC' }}
      perPage={50}
      exporter={false}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="section">
          <FunctionField
            render={(record: RaRecord) => sectionChoices.find((choice) => choice.id === record.section)?.name ?? ''}
          />
        </DataTable.Col>
        <DataTable.Col source="position" label="Place" />
        <DataTable.Col label="Picture" disableSort>
          <FunctionField
            render={(record: RaRecord) =>
              record.picture_url ? (
                <Box component="img" src={record.picture_url} alt="" sx={{ height: 48, borderRadius: 1 }} />
              ) : null
            }
          />
        </DataTable.Col>
        <DataTable.Col source="title" />
        <DataTable.Col label="Opens" disableSort>
          <FunctionField
            render={(record: RaRecord) => (
              <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
                {opensText(record, screens)}
              </Box>
            )}
          />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * A field added here is saved by the edit form as it is, but the create form sends only the names
 * listed in formFields.
 */
function CardInputs() {
  return (
    <>
      <SelectInput source="section" choices={sectionChoices} validate={required()} />
      <TextInput source="title" validate={required()} fullWidth helperText="For the console's lists" />
      <NumberInput source="position" label="Place in the section" min={1} step={1} helperText="1 is the first card" />
      <LinkTargetInput label="Opens" />
    </>
  );
}

function CardPicture() {
  const record = useRecordContext();
  // The upload path needs the record's id, so there is no slot until the record has loaded.
  if (!record) return null;
  return (
    <PictureSlot label="Card picture" url={record.picture_url ?? null} uploadPath={`/home-feed/${record.id}/picture`} />
  );
}

export function HomeFeedEdit() {
  // The save waits for the server, and the page stays open afterwards so the picture can still be
  // replaced.
  const saved = useSavedNotice('/home-feed');
  return (
    <Edit mutationMode="pessimistic" mutationOptions={saved} redirect={false}>
      <SimpleForm>
        <CardInputs />
      </SimpleForm>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <CardPicture />
        </CardContent>
      </Card>
    </Edit>
  );
}

/** The card's texts sent as form fields, with its picture. */
function formFields(values: Record<string, unknown>): Record<string, string> {
  // Only these names are sent; `picture` is left out because the file travels separately.
  const names = ['section', 'title', 'position', 'link_type', 'type', 'link_to', 'data_id', 'template_id', 'link'];
  // Unset and empty values are dropped rather than sent as "undefined" or "null". For example, {
  // title: 'Tea', position: 2, link: '' } becomes { title: 'Tea', position: '2' }. A zero is kept,
  // as "0".
  return Object.fromEntries(
    names
      .filter((name) => values[name] !== undefined && values[name] !== null && values[name] !== '')
      .map((name) => [name, String(values[name])]),
  );
}

/** A new card: its fields and picture go in one upload, so the app never shows a card without its picture. */
export function HomeFeedCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const submit = async (values: Record<string, unknown>) => {
    // FileInput wraps the chosen file in an object and keeps the File itself under `rawFile`; that
    // is what the upload needs.
    const file = (values.picture as { rawFile?: File } | undefined)?.rawFile;
    // The picture input has no validator of its own, so the check is made here. Returning an
    // object keyed by field name shows the message at that input, and no request is sent.
    if (!file) return { picture: 'Choose the card’s picture (JPG or PNG).' };
    try {
      const saved = await postPicture('/home-feed', file, formFields(values));
      // A warning comes with a card that was saved, so it only changes the notice; the page still
      // returns to the list.
      const warning = warningOf(saved);
      notify(warning ?? 'Card added: the app shows it now.', { type: warning ? 'warning' : 'info' });
      redirect('/home-feed');
      return undefined;
    } catch (failure) {
      notify(messageOf(failure), { type: 'error' });
      // The server's field errors, if it sent some, are returned so that each shows at its input.
      // Other failures give an empty object and are told by the notice alone; the form stays open
      // with its values.
      const errors =
        failure instanceof HttpError ? (failure.body as { errors?: Record<string, string> })?.errors : undefined;
      return errors ?? {};
    }
  };
  return (
    <Create>
      <SimpleForm onSubmit={submit} defaultValues={{ section: 'whats_hot_now' }}>
        <CardInputs />
        <FileInput source="picture" label="Picture" accept={{ 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'] }}>
          <FileField source="src" title="title" />
        </FileInput>
      </SimpleForm>
    </Create>
  );
}
