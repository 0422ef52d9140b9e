/*
 * Defines the admin screens for picture contests: list, create, edit and show. Create and edit
 * wrap the same form, and the shared game components supply the rest of each screen. The show page
 * passes `GameShow` functions that pick values out of the record and its ranking rows, and adds a
 * picture grid as its child.
 */
import { Box, Typography } from '@mui/material';
import { DataTable, NumberField, TextInput, required, useRecordContext, type RaRecord } from 'react-admin';
import { GameCreate, GameEdit, OpenEndedGameList, SaveOnlyForm } from './gameScreens';
import { GameShow } from './GameShow';
import { PictureInput } from './PictureInput';
import { WindowInputs } from './WindowInputs';

export function ContestList() {
  return (
    <OpenEndedGameList sort={{ field: 'page_id', order: 'ASC' }}>
      <DataTable.Col source="entries" label="Pictures" disableSort>
        <NumberField source="entries" />
      </DataTable.Col>
      <DataTable.Col source="likes" label="Likes" disableSort>
        <NumberField source="likes" />
      </DataTable.Col>
    </OpenEndedGameList>
  );
}

/**
 * Used for both creating and editing, so a change to a field or its validation affects both.
 */
function ContestForm() {
  return (
    <SaveOnlyForm>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="descp" label="Description" multiline minRows={2} fullWidth />
      <PictureInput source="picture" label="Contest picture" resource="contests" />
      <WindowInputs starts="opens_at" ends="closes_at" optional />
    </SaveOnlyForm>
  );
}

export function ContestCreate() {
  return (
    <GameCreate>
      <ContestForm />
    </GameCreate>
  );
}

export function ContestEdit() {
  return (
    <GameEdit>
      <ContestForm />
    </GameEdit>
  );
}

/**
 * Reads the same `ranking` rows as the table above it, from the record that `GameShow` keeps
 * refetching, so the two stay in step.
 */
function Pictures() {
  const record = useRecordContext();
  // Anything but an array counts as no pictures. The grid then disappears, and `emptyRanking` is
  // left to the table.
  const ranking = Array.isArray(record?.ranking) ? (record.ranking as RaRecord[]) : [];
  if (ranking.length === 0) return null;
  // Fits as many columns of at least 140px as it can. With an 8px gap, a width of 600px holds four
  // (584px), since five would need 732px.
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
