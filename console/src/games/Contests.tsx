import { Box, Typography } from '@mui/material';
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
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { GameStateChip } from './GameState';
import { GameShow, liveRefreshMs } from './GameShow';
import { PictureInput } from './PictureInput';
import { WindowInputs } from './WindowInputs';

export function ContestList() {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={{ field: 'page_id', order: 'ASC' }}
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
        <DataTable.Col source="entries" label="Pictures" disableSort>
          <NumberField source="entries" />
        </DataTable.Col>
        <DataTable.Col source="likes" label="Likes" disableSort>
          <NumberField source="likes" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function ContestForm() {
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
      <TextInput source="descp" label="Description" multiline minRows={2} fullWidth />
      <PictureInput source="picture" label="Contest picture" resource="contests" />
      <WindowInputs starts="opens_at" ends="closes_at" optional />
    </SimpleForm>
  );
}

export function ContestCreate() {
  return (
    <Create redirect="show">
      <ContestForm />
    </Create>
  );
}

export function ContestEdit() {
  return (
    <Edit redirect="show" mutationMode="pessimistic">
      <ContestForm />
    </Edit>
  );
}

function Pictures() {
  const record = useRecordContext();
  const ranking = Array.isArray(record?.ranking) ? (record.ranking as RaRecord[]) : [];
  if (ranking.length === 0) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1 }}>
      {ranking.map((entry) => (
        <Box key={entry.id}>
          <Box
            component="img"
            src={String(entry.picture_url)}
            alt={String(entry.title)}
            sx={{ width: '100%', aspectRatio: '1', objectFit: 'cover', borderRadius: 1 }}
          />
          <Typography variant="caption" component="div">
            #{entry.rank} {entry.name} · {entry.likes} likes
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function ContestShow() {
  return (
    <GameShow
      resource="contests"
      windowFields={['opens_at', 'closes_at']}
      exports={[
        { name: 'entries', label: 'Entries CSV' },
        { name: 'ranking', label: 'Ranking CSV' },
      ]}
      counts={(record) => [
        ['Pictures', record.entries],
        ['Likes', record.likes],
      ]}
      ranking={[
        { label: 'Rank', value: (row) => row.rank },
        { label: 'Name', value: (row) => row.name },
        { label: 'Mobile', value: (row) => row.mobile },
        { label: 'Caption', value: (row) => row.title },
        { label: 'Likes', value: (row) => row.likes },
      ]}
      emptyRanking="No pictures yet."
    >
      <Pictures />
    </GameShow>
  );
}
