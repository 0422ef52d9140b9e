/*
 * Lists the polls, latest opening time first and 25 to a page, with a search box and a status
 * filter. A click on a row opens the poll's page.
 */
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
import { statusChoices, statusLabels, statusOf } from './pollRecord';

/**
 * Each `source` becomes a key of the list's filter, so the data provider receives the values as
 * `q` and `status`. `alwaysOn` keeps both visible without the filter menu.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Question" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn />,
];

function Actions() {
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton />
    </TopToolbar>
  );
}

export function PollList() {
  return (
    <List filters={filters} actions={<Actions />} sort={{ field: 'starts_at', order: 'DESC' }} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="title" label="Question" />
        <DataTable.Col source="status" disableSort>
          <FunctionField
            render={(record: RaRecord) => {
              // A status outside the known four comes back undefined and prints as a dash.
              const status = statusOf(record);
              return status ? statusLabels[status] : '—';
            }}
          />
        </DataTable.Col>
        <DataTable.Col source="starts_at" label="Opens">
          <DateField source="starts_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="ends_at" label="Closes">
          <DateField source="ends_at" showTime />
        </DataTable.Col>
        <DataTable.NumberCol source="answer_count" label="Answers" />
      </DataTable>
    </List>
  );
}
