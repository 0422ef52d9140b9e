/*
 * Lists people with a "Yes" or "Missing" chip for each travel document, and leads to a person's
 * page by a row click or to the ZIP upload by a toolbar button. The filters and the sort are
 * handed to react-admin's `List`, which fetches the records; the cells only read them. The
 * document columns are built from `travelKinds`, so they follow that list in number and order.
 */
import CheckIcon from '@mui/icons-material/Check';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Button, Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import {
  DataTable,
  DateField,
  FilterButton,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  TopToolbar,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { kindLabels, travelKinds } from './travelFiles';

/**
 * The inputs marked `alwaysOn` stay visible, while the spouse filter is added through the
 * `FilterButton`. Each `source` is the key under which the value reaches the data provider.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Name or mobile" alwaysOn />,
  <NullableBooleanInput key="ticket" source="missing_ticket" label="Missing ticket" alwaysOn />,
  <NullableBooleanInput key="visa" source="missing_visa" label="Missing visa" alwaysOn />,
  <NullableBooleanInput key="spouse" source="spouse" label="Spouse" />,
];

/**
 * Given to `List` as `actions`, this replaces its default toolbar, which is why `FilterButton` has
 * to be placed here by hand.
 */
function Actions() {
  const redirect = useRedirect();
  return (
    <TopToolbar>
      <FilterButton />
      <Button size="small" startIcon={<UploadFileIcon />} onClick={() => redirect('/travel/zip')}>
        Upload a ZIP
      </Button>
    </TopToolbar>
  );
}

/** Members and spouses, each on their own row, with the ticket and visa files each has. */
export function TravelList() {
  // On a tablet the table keeps to the columns that tell who lacks what.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  // Any truthy `record[kind]` counts as a file: a record with `ticket_1` set and `visa` null shows
  // "Yes" under Ticket 1 and "Missing" under Visa. Below the `lg` breakpoint the "Last change"
  // column is not rendered at all.
  return (
    <List
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      exporter={false}
      title="Tickets and visas"
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="name">
          <FunctionField
            render={(record: RaRecord) => (
              <>
                {record.name}
                {record.spouse_of && (
                  <Typography variant="caption" component="div" color="text.secondary">
                    Spouse of {record.spouse_of.name}
                  </Typography>
                )}
              </>
            )}
          />
        </DataTable.Col>
        <DataTable.Col source="mobile" />
        {travelKinds.map((kind) => (
          <DataTable.Col key={kind} label={kindLabels[kind]} disableSort>
            <FunctionField
              render={(record: RaRecord) =>
                record[kind] ? (
                  <Chip size="small" color="success" icon={<CheckIcon />} label="Yes" />
                ) : (
                  <Chip size="small" variant="outlined" label="Missing" />
                )
              }
            />
          </DataTable.Col>
        ))}
        {wide && (
          <DataTable.Col source="updated_at" label="Last change">
            <DateField source="updated_at" showTime emptyText="—" />
          </DataTable.Col>
        )}
      </DataTable>
    </List>
  );
}
