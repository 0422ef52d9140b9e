/*
 * Lists the saved audience lists and shows the numbers of one of them. The list page leads to the
 * import form through its create button and to the show page by a click on a row. There, the Show
 * component loads the record and the numbers table reads it from the record context.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  CreateButton,
  DataTable,
  DateField,
  DeleteButton,
  List,
  ListButton,
  SearchInput,
  Show,
  TopToolbar,
  useRecordContext,
} from 'react-admin';

const filters = [<SearchInput key="q" source="q" placeholder="Name" alwaysOn />];

/**
 * `empty={false}` keeps the table and its toolbar on the page when there are no lists, in place of
 * react-admin's empty page.
 */
export function AudienceListList() {
  return (
    <List
      filters={filters}
      actions={
        <TopToolbar>
          <CreateButton label="Import a list" />
        </TopToolbar>
      }
      sort={{ field: 'created_at', order: 'DESC' }}
      empty={false}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="name" />
        <DataTable.Col source="mobiles" label="Numbers" disableSort />
        <DataTable.Col source="matched" label="Members now" disableSort />
        <DataTable.Col source="created_at" label="Imported">
          <DateField source="created_at" showTime />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * `member` is null for a number nobody has signed up with; `spouse` adds "(spouse)" after the
 * member's name.
 */
interface ListNumber {
  mobile: string;
  member: { name: string; spouse: boolean } | null;
}

function Numbers() {
  const record = useRecordContext();
  // The record context is empty until the record has loaded.
  if (!record) return null;
  // Anything but an array counts as no numbers, so the page then reads "0 numbers" above an empty
  // table instead of failing on `map`.
  const numbers = (Array.isArray(record.numbers) ? record.numbers : []) as ListNumber[];
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {String(record.name ?? '')}
      </Typography>
      <Typography color="text.secondary" sx={{ px: 2 }}>
        {numbers.length} numbers, {Number(record.matched ?? 0)} of them members now.
      </Typography>
      <Table size="small" aria-label="Numbers of the list">
        <TableHead>
          <TableRow>
            <TableCell>Mobile</TableCell>
            <TableCell>Member</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {numbers.map((entry) => (
            <TableRow key={entry.mobile}>
              <TableCell>{entry.mobile}</TableCell>
              <TableCell sx={entry.member ? undefined : { color: 'text.secondary' }}>
                {entry.member ? `${entry.member.name}${entry.member.spouse ? ' (spouse)' : ''}` : 'No member yet'}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

/**
 * Pessimistic deletion asks for confirmation and waits for the server's answer before leaving the
 * page, so a refused deletion does not look done.
 */
export function AudienceListShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <ListButton />
          <DeleteButton mutationMode="pessimistic" />
        </TopToolbar>
      }
    >
      <Numbers />
    </Show>
  );
}
