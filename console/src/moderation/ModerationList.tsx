/*
 * Shows members' uploads as a filterable table, with the approval switch above it. Each row is
 * drawn by small helpers that take the record as a prop, while the action buttons take it from the
 * row's context. Filtering and sorting are left to the server: the list only passes on the chosen
 * ids and the sort field.
 */
import { Box, Chip, Typography } from '@mui/material';
import {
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
import { ApprovalSetting } from './ApprovalSetting';
import { ModerationActions } from './ModerationActions';

/**
 * The ids are sent as the kind filter; the text in a row comes from the record's own kind_label.
 */
const kinds = [
  { id: 'album', name: 'Album' },
  { id: 'item', name: 'Gallery item' },
  { id: 'contest', name: 'Contest picture' },
];
/**
 * The ids serve both as filter values and as the values of record.state, whose label State looks
 * up here. ModerationActions tests for pending and hidden as well, so a renamed id must change
 * there too.
 */
const states = [
  { id: 'shown', name: 'Shown' },
  { id: 'pending', name: 'Waiting for approval' },
  { id: 'hidden', name: 'Hidden' },
];

const filters = [
  <SearchInput key="q" source="q" placeholder="Member or title" alwaysOn />,
  <SelectInput key="kind" source="kind" label="Kind" choices={kinds} alwaysOn />,
  <SelectInput key="state" source="state" label="State" choices={states} alwaysOn />,
];

function Actions() {
  // The full width gives the switch's automatic right margin room to push the filter button to the
  // far side.
  return (
    <TopToolbar sx={{ width: '100%', alignItems: 'center' }}>
      <ApprovalSetting />
      <FilterButton />
    </TopToolbar>
  );
}

function Thumbnail({ record }: { record: RaRecord }) {
  // Without a thumbnail address the cell says why it has no image, telling a video from an upload
  // that has no picture.
  if (typeof record.thumbnail !== 'string') {
    return (
      <Typography variant="caption" color="text.secondary">
        {record.video ? 'YouTube video' : 'No picture'}
      </Typography>
    );
  }
  return (
    <Box
      component="img"
      src={record.thumbnail}
      alt={`Picture of “${record.title}”`}
      loading="lazy"
      sx={{
        width: { xs: 72, lg: 96 },
        height: { xs: 54, lg: 72 },
        objectFit: 'cover',
        borderRadius: 1,
        display: 'block',
        bgcolor: 'grey.100',
      }}
    />
  );
}

/** What, whose, where and when: one cell, so that the list fits a tablet. */
function Details({ record }: { record: RaRecord }) {
  // The date field reads created_at from the row's context, not from the prop, so this must be
  // rendered inside a table row. The line for the context is left out when it is empty.
  return (
    <Box sx={{ minWidth: 160 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        {String(record.kind_label)} · {String(record.member_name)}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {String(record.title)}
      </Typography>
      {record.context ? (
        <Typography variant="caption" color="text.secondary" component="p">
          in {String(record.context)}
        </Typography>
      ) : null}
      <Typography variant="caption" color="text.secondary" component="p">
        <DateField source="created_at" showTime variant="caption" />
      </Typography>
    </Box>
  );
}

function State({ record }: { record: RaRecord }) {
  // A state missing from the list above is shown by its raw value. For pending the label is
  // "Waiting for approval" and the colour info; anything but hidden and pending gets the success
  // colour.
  const label = states.find((state) => state.id === record.state)?.name ?? String(record.state);
  const color = record.state === 'hidden' ? 'warning' : record.state === 'pending' ? 'info' : 'success';
  return (
    <Box>
      <Chip size="small" label={label} color={color} variant="outlined" />
      {record.reason ? (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
          {String(record.reason)}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The members' uploads, newest first, to hide, approve or remove. */
export function ModerationList() {
  // Rows have no page to open, so row clicks are off. The details column is tied to created_at, so
  // its header sorts by upload time although the cell shows more than the date.
  return (
    // Shown even before the first upload: the approval switch sits in its actions.
    <List
      filters={filters}
      actions={<Actions />}
      empty={false}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      title="Moderation"
    >
      <DataTable
        rowClick={false}
        bulkActionButtons={false}
        empty={<Typography sx={{ p: 2 }}>No member uploads to show.</Typography>}
      >
        <DataTable.Col label="Picture" disableSort>
          <FunctionField render={(record: RaRecord) => <Thumbnail record={record} />} />
        </DataTable.Col>
        <DataTable.Col source="created_at" label="Upload">
          <FunctionField render={(record: RaRecord) => <Details record={record} />} />
        </DataTable.Col>
        <DataTable.Col label="State" disableSort>
          <FunctionField render={(record: RaRecord) => <State record={record} />} />
        </DataTable.Col>
        <DataTable.Col label="" disableSort>
          <ModerationActions />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
