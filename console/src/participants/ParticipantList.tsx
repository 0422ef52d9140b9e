/*
 * Shows the participants in a searchable, filterable table, with buttons to import a file and to
 * export the list as CSV. The filters and sort order live in react-admin's list context; the table
 * and the export link both follow it, so the link changes as soon as the list is filtered
 * differently. Clicking a row opens that participant.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Button } from '@mui/material';
import {
  DataTable,
  DateField,
  FilterButton,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  SelectInput,
  TopToolbar,
  useListContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { apiUrl } from '../api';
import { isDeactivated } from './status';

/**
 * The yes/no filters can also be left unset, which differs from "no": unset does not restrict the
 * list, while "no" asks for the participants to whom it does not apply.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Name, mobile or e-mail" alwaysOn />,
  <NullableBooleanInput key="complete" source="profile_complete" label="Profile complete" />,
  <NullableBooleanInput key="signedIn" source="signed_in" label="Signed in ever" />,
  <SelectInput
    key="spouse"
    source="spouse"
    label="Spouse"
    choices={[
      { id: 'has', name: 'Has a spouse' },
      { id: 'is', name: 'Is a spouse' },
      { id: 'none', name: 'Neither' },
    ]}
  />,
  <NullableBooleanInput key="deactivated" source="deactivated" label="Deactivated" />,
];

/** The CSV of the list as it is filtered and sorted now, through the session cookie. */
function ExportButton() {
  // The list context exists just below List, so this button has to be rendered within the list, as
  // it is through the actions.
  const { filterValues, sort } = useListContext();
  // Filter and sort travel as JSON texts, and URLSearchParams escapes them for the address.
  // Sorting by name upwards gives ["name","ASC"]; without a sort it falls back to id, ascending.
  // No page or page size is added.
  const query = new URLSearchParams({
    filter: JSON.stringify(filterValues ?? {}),
    sort: JSON.stringify([sort?.field ?? 'id', sort?.order ?? 'ASC']),
  });
  return (
    <Button size="small" startIcon={<DownloadIcon />} href={`${apiUrl}/participants/export.csv?${query}`} download>
      Export CSV
    </Button>
  );
}

function Actions() {
  // This toolbar replaces the default one and offers no create button; new participants can be
  // brought in from here through the import.
  const redirect = useRedirect();
  return (
    <TopToolbar>
      <FilterButton />
      <Button size="small" startIcon={<UploadFileIcon />} onClick={() => redirect('/participants/import')}>
        Import
      </Button>
      <ExportButton />
    </TopToolbar>
  );
}

export function ParticipantList() {
  // The status column is worked out from the record by isDeactivated and names no source field, so
  // it cannot be sorted. A participant without a last sign-in time reads "never" instead of an
  // empty cell.
  return (
    <List filters={filters} actions={<Actions />} sort={{ field: 'name', order: 'ASC' }} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="name" />
        <DataTable.Col source="mobile" />
        <DataTable.Col source="email" label="E-mail" />
        <DataTable.Col source="city" />
        <DataTable.Col source="profile_complete" label="Profile" disableSort>
          <FunctionField render={(record: RaRecord) => (record.profile_complete ? 'Complete' : 'Incomplete')} />
        </DataTable.Col>
        <DataTable.Col label="Status" disableSort>
          <FunctionField render={(record: RaRecord) => (isDeactivated(record) ? 'Deactivated' : 'Active')} />
        </DataTable.Col>
        <DataTable.Col source="last_sign_in_at" label="Last sign-in">
          <DateField source="last_sign_in_at" showTime emptyText="never" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
