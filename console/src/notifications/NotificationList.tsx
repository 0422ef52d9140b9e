/*
 * Shows the notification history as a table, with a search box, a state filter and a button to
 * compose a new one. The record's raw fields are turned into text by the shared helpers in labels,
 * so the history and the detail page word things alike. Clicking a row opens that detail page,
 * which also reuses the state chip defined here.
 */
import { Chip } from '@mui/material';
import {
  CreateButton,
  DataTable,
  DateField,
  FilterButton,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TopToolbar,
  type RaRecord,
} from 'react-admin';
import { audienceLabel, pushCounts, shownCount, stateChoices, stateLabel } from './labels';

/**
 * The search box stays visible; the state filter has to be added through the filter button.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Title or subtitle" alwaysOn />,
  <SelectInput key="state" source="state" label="State" choices={stateChoices} />,
];

function Actions() {
  // A custom toolbar replaces react-admin's default one, so without the filter button here the
  // state filter could not be opened.
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton label="Compose" />
    </TopToolbar>
  );
}

/**
 * Sending, pushing, cancelled and unknown states share the neutral colour; a failed and an
 * interrupted send both show as errors.
 */
const stateColour = (state: unknown) =>
  state === 'sent'
    ? 'success'
    : state === 'scheduled'
      ? 'info'
      : state === 'failed' || state === 'interrupted'
        ? 'error'
        : 'default';

export function StateChip({ record }: { record: RaRecord }) {
  return <Chip size="small" color={stateColour(record.state)} label={stateLabel(record.state)} />;
}

/** The history: newest first, with the audience, when and how the pushes went. */
export function NotificationList() {
  // With empty set to false, a history without records still shows the table and toolbar instead
  // of react-admin's invitation page.
  return (
    <List
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      empty={false}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="title" />
        <DataTable.Col label="Audience" disableSort>
          <FunctionField render={(record: RaRecord) => audienceLabel(record)} />
        </DataTable.Col>
        <DataTable.Col source="state">
          <FunctionField render={(record: RaRecord) => <StateChip record={record} />} />
        </DataTable.Col>
        <DataTable.Col source="send_at" label="When">
          <DateField source="send_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="recipients" label="Recipients">
          <FunctionField render={(record: RaRecord) => shownCount(pushCounts(record).recipients)} />
        </DataTable.Col>
        <DataTable.Col label="Pushed" disableSort>
          <FunctionField render={(record: RaRecord) => shownCount(pushCounts(record).pushed)} />
        </DataTable.Col>
        <DataTable.Col label="Accepted" disableSort>
          <FunctionField render={(record: RaRecord) => shownCount(pushCounts(record).accepted)} />
        </DataTable.Col>
        <DataTable.Col label="Failed" disableSort>
          <FunctionField render={(record: RaRecord) => shownCount(pushCounts(record).failed)} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
