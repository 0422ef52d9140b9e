/*
 * Lists the inbox requests with search, status and kind filters, and opens a request when its row
 * is clicked. Choices and labels come from inboxLabels, so the filters and the cells use the same
 * wording.
 */
import { Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import { DataTable, DateField, FunctionField, List, SearchInput, SelectInput, type RaRecord } from 'react-admin';
import { kindChoices, kindLabel, statusChoices, statusLabel } from './inboxLabels';

/**
 * Search and status stay visible, while kind has to be added from the filter menu as it lacks
 * alwaysOn.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Name, e-mail, mobile or message" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn />,
  <SelectInput key="kind" source="kind" label="Kind" choices={kindChoices} />,
];

/**
 * Keyed by the ids in statusChoices. A status missing here gets the default chip colour, so a new
 * status needs an entry only if it should stand out.
 */
const statusColours: Record<string, 'warning' | 'info' | 'success'> = {
  new: 'warning',
  in_hand: 'info',
  done: 'success',
};

/** Help requests and members' requests, newest first. */
export function InboxList() {
  // The Replied column is left out below the theme's lg breakpoint to save width.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  // Turning off the List's own empty page keeps the filters on screen when nothing is found; the
  // table's empty text is shown instead.
  return (
    <List
      filters={filters}
      exporter={false}
      empty={false}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      title="Inbox"
    >
      <DataTable
        rowClick="show"
        bulkActionButtons={false}
        empty={<Typography sx={{ p: 2 }}>No requests to show.</Typography>}
      >
        <DataTable.Col source="created_at" label="When">
          <DateField source="created_at" showTime />
        </DataTable.Col>
        <DataTable.Col label="From" disableSort>
          <FunctionField
            render={(record: RaRecord) => (
              <>
                {record.name} ({record.mobile ?? record.email})
                <Typography variant="caption" component="div" color="text.secondary">
                  {kindLabel(record.kind)}
                </Typography>
              </>
            )}
          />
        </DataTable.Col>
        <DataTable.Col label="Message" disableSort>
          <FunctionField
            render={(record: RaRecord) => {
              // A missing message becomes an empty string, so the length test below can't fail.
              const message = String(record.message ?? '');
              // Cuts for display only: a message of 120 characters shows its first 90 and an
              // ellipsis, one of exactly 90 is shown whole.
              return message.length > 90 ? `${message.slice(0, 90)}…` : message;
            }}
          />
        </DataTable.Col>
        <DataTable.Col label="Status" disableSort>
          <FunctionField
            render={(record: RaRecord) => (
              <Chip size="small" color={statusColours[record.status] ?? 'default'} label={statusLabel(record.status)} />
            )}
          />
        </DataTable.Col>
        {wide && (
          <DataTable.Col label="Replied" disableSort>
            <FunctionField render={(record: RaRecord) => (record.reply ? 'Yes' : '')} />
          </DataTable.Col>
        )}
      </DataTable>
    </List>
  );
}
