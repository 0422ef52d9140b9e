import type { ReactNode } from 'react';
import {
  Create,
  DataTable,
  DateField,
  Edit,
  List,
  SaveButton,
  SearchInput,
  SimpleForm,
  Toolbar,
  type SortPayload,
} from 'react-admin';
import { GameStateChip } from './GameState';
import { liveRefreshMs } from './GameShow';

/**
 * The list of a game whose window may stay open at either end (contests, rounds): title,
 * state and window, then the game's own columns; it refreshes itself for the live counts.
 */
export function OpenEndedGameList({ sort, children }: { sort: SortPayload; children: ReactNode }) {
  return (
    <List
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={sort}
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
        {children}
      </DataTable>
    </List>
  );
}

/** A game's form without a delete button: members' entries hang on the game; it is closed instead. */
export function SaveOnlyForm({ children }: { children: ReactNode }) {
  return (
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      {children}
    </SimpleForm>
  );
}

/** Create and edit pages of a game, each going on to the game's page once saved. */
export function GameCreate({ children }: { children: ReactNode }) {
  return <Create redirect="show">{children}</Create>;
}

export function GameEdit({ children }: { children: ReactNode }) {
  return (
    <Edit redirect="show" mutationMode="pessimistic">
      {children}
    </Edit>
  );
}
