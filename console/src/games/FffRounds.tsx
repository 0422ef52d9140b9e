import { Link } from '@mui/material';
import {
  Create,
  DataTable,
  DateField,
  Edit,
  List,
  NumberField,
  SaveButton,
  SearchInput,
  SimpleForm,
  TextInput,
  Toolbar,
  required,
} from 'react-admin';
import { GameStateChip } from './GameState';
import { GameShow, liveRefreshMs } from './GameShow';
import { PictureInput } from './PictureInput';
import { WindowInputs } from './WindowInputs';

export function FffRoundList() {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={{ field: 'id', order: 'DESC' }}
      queryOptions={{ refetchInterval: liveRefreshMs }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="title" />
        <DataTable.Col label="State" disableSort>
          <GameStateChip />
        </DataTable.Col>
        <DataTable.Col source="opens_at" label="Opens">
          <DateField source="opens_at" showTime emptyText="from the start" />
        </DataTable.Col>
        <DataTable.Col source="closes_at" label="Closes">
          <DateField source="closes_at" showTime emptyText="no end" />
        </DataTable.Col>
        <DataTable.Col source="entries" label="Screenshots" disableSort>
          <NumberField source="entries" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function RoundForm() {
  return (
    // No deleting: members' entries hang on it; close it instead.
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="descp" label="Text in the list" fullWidth />
      <TextInput source="description" label="Description" multiline minRows={3} fullWidth />
      <PictureInput source="artwork" label="Artwork" resource="fff-rounds" />
      <WindowInputs starts="opens_at" ends="closes_at" optional />
    </SimpleForm>
  );
}

export function FffRoundCreate() {
  return (
    <Create redirect="show">
      <RoundForm />
    </Create>
  );
}

export function FffRoundEdit() {
  return (
    <Edit redirect="show" mutationMode="pessimistic">
      <RoundForm />
    </Edit>
  );
}

export function FffRoundShow() {
  return (
    <GameShow
      resource="fff-rounds"
      windowFields={['opens_at', 'closes_at']}
      exports={[{ name: 'ranking', label: 'Ranking CSV' }]}
      counts={(record) => [['Screenshots', record.entries]]}
      ranking={[
        { label: 'Rank', value: (row) => row.rank },
        { label: 'Name', value: (row) => row.name },
        { label: 'Mobile', value: (row) => row.mobile },
        { label: 'Uploaded', value: (row) => new Date(Number(row.uploaded_at)).toLocaleString() },
        {
          label: 'Screenshot',
          value: (row) => (
            <Link href={String(row.screenshot)} target="_blank" rel="noopener">
              Open
            </Link>
          ),
        },
      ]}
      emptyRanking="No screenshots yet."
    />
  );
}
