/*
 * Shows the audit log read-only: a filterable list with the newest entries first, and a page for a
 * single entry. A row leads to its entry, where the states before and after the action stand side
 * by side as formatted JSON. The role of the signed-in organiser decides which filters the list
 * offers.
 */
import { Box, Typography } from '@mui/material';
import {
  AutocompleteInput,
  DataTable,
  DateField,
  List,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  usePermissions,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

/** The actions the console records, for the action filter (which matches exactly). */
const actions = [
  'participant.import.create',
  'participant.import.update',
  'participant.deactivate',
  'participant.reactivate',
  'participant.password_reset',
  'organiser.create',
  'organiser.update',
  'organiser.disable',
  'organiser.enable',
  'organiser.password',
  'organiser.totp-on',
  'organiser.totp-off',
].map((action) => ({ id: action, name: action }));

/**
 * Ids and names are the same here, so the filter sends exactly the word it shows.
 */
const targetTypes = ['participant', 'organiser'].map((type) => ({ id: type, name: type }));

/**
 * Built per role rather than once, because the organiser filter looks up its choices in the
 * `organisers` resource. For another role, or while the role is still undefined, that filter is
 * left out and the lookup is never made.
 */
function filtersFor(role: string | undefined) {
  return [
    <SelectInput key="action" source="action" label="Action" choices={actions} alwaysOn />,
    <SelectInput key="targetType" source="target_type" label="Target type" choices={targetTypes} />,
    <TextInput key="targetId" source="target_id" label="Target id" />,
    // Only admins may list the organisers.
    ...(role === 'admin'
      ? [
          <ReferenceInput key="organiser" source="organiser_id" reference="organisers" label="Organiser">
            <AutocompleteInput optionText="email" label="Organiser" />
          </ReferenceInput>,
        ]
      : []),
  ];
}

/**
 * The permissions are the organiser's role, which the auth provider returns. They are undefined at
 * first, so an admin's organiser filter joins the others once the role is known.
 */
export function AuditList() {
  const { permissions } = usePermissions<string>();
  return (
    <List filters={filtersFor(permissions)} sort={{ field: 'at', order: 'DESC' }} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="at" label="When">
          <DateField source="at" showTime />
        </DataTable.Col>
        <DataTable.Col source="organiser_email" label="Who" />
        <DataTable.Col source="action" />
        <DataTable.Col source="target_type" label="Target" />
        <DataTable.Col source="target_id" label="Target id" disableSort />
      </DataTable>
    </List>
  );
}

/** A before or after state, pretty-printed whether it arrived as JSON text or as an object. */
function pretty(value: unknown): string {
  // Tested by value, not by truthiness: 0 and false are real states and are printed, while null,
  // undefined and an empty string give a dash.
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string') {
    try {
      // Parsing first is what allows the indenting: the text {"a":1} comes out on three lines.
      // Stringifying it directly would only put it in quotes and escape them.
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch {
      // Text that is not JSON is shown unchanged.
      return value;
    }
  }
  return JSON.stringify(value, null, 2);
}

function State({ title, fields }: { title: string; fields: string[] }) {
  const record = useRecordContext<RaRecord>();
  if (!record) return null;
  // Takes the first of the named fields that the record has. A null counts as present, so `before:
  // null` gives a dash even when `before_json` holds something.
  const value = fields.map((field) => record[field]).find((candidate) => candidate !== undefined);
  return (
    <Box sx={{ minWidth: 0, flex: '1 1 320px' }}>
      <Typography variant="subtitle2" component="h3">
        {title}
      </Typography>
      <Box
        component="pre"
        sx={{ m: 0, p: 1, bgcolor: 'grey.100', borderRadius: 1, overflow: 'auto', fontSize: 13, maxHeight: 480 }}
      >
        {pretty(value)}
      </Box>
    </Box>
  );
}

/**
 * Each state is given two field names, in order of preference.
 */
export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <DateField source="at" label="When" showTime />
        <TextField source="organiser_email" label="Who" />
        <TextField source="action" />
        <TextField source="target_type" label="Target" />
        <TextField source="target_id" label="Target id" />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <State title="Before" fields={['before', 'before_json']} />
          <State title="After" fields={['after', 'after_json']} />
        </Box>
      </SimpleShowLayout>
    </Show>
  );
}
