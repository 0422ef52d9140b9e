/*
 * Defines the list, create, edit and show screens for rounds in which screenshots are ranked. Both
 * form screens share `RoundForm`, and `GameShow` draws the show page from the column and count
 * functions given to it.
 */
import { Link } from '@mui/material';
import { DataTable, NumberField, TextInput, required } from 'react-admin';
import { GameCreate, GameEdit, OpenEndedGameList, SaveOnlyForm } from './gameScreens';
import { GameShow } from './GameShow';
import { PictureInput } from './PictureInput';
import { WindowInputs } from './WindowInputs';

/**
 * Sorted by descending id, so the highest id comes first.
 */
export function FffRoundList() {
  return (
    <OpenEndedGameList sort={{ field: 'id', order: 'DESC' }}>
      <DataTable.Col source="entries" label="Screenshots" disableSort>
        <NumberField source="entries" />
      </DataTable.Col>
    </OpenEndedGameList>
  );
}

/**
 * `descp` and `description` are two separate fields of the record, the first for the list and the
 * second for the longer text; they must not be merged.
 */
function RoundForm() {
  return (
    <SaveOnlyForm>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="descp" label="Text in the list" fullWidth />
      <TextInput source="description" label="Description" multiline minRows={3} fullWidth />
      <PictureInput source="artwork" label="Artwork" resource="fff-rounds" />
      <WindowInputs starts="opens_at" ends="closes_at" optional />
    </SaveOnlyForm>
  );
}

export function FffRoundCreate() {
  return (
    <GameCreate>
      <RoundForm />
    </GameCreate>
  );
}

export function FffRoundEdit() {
  return (
    <GameEdit>
      <RoundForm />
    </GameEdit>
  );
}

/**
 * `uploaded_at` goes through `Number` before `Date`, so it has to be epoch milliseconds, as a
 * number or as digits. An ISO text would become NaN and show as an invalid date.
 */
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
          // Opens in a new tab; `noopener` keeps that page from reaching the console's window.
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
