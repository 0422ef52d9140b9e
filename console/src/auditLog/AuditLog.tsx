import { Box, Typography } from '@mui/material';
import {
  DataTable,
  DateField,
  List,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

const filters = [
  <TextInput key="organiser" source="organiser" label="Organiser (e-mail)" alwaysOn />,
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <TextInput key="targetType" source="target_type" label="Target type" />,
  <TextInput key="targetId" source="target_id" label="Target id" />,
];

export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="at" label="When">
          <DateField source="at" showTime />
        </DataTable.Col>
        <DataTable.Col source="organiser_email" label="Who" />
        <DataTable.Col source="action" />
        <DataTable.Col source="target_type" label="Target" />
        <DataTable.Col source="target_id" label="Target id" />
      </DataTable>
    </List>
  );
}

/** A before or after state, pretty-printed whether it arrived as JSON text or as an object. */
function pretty(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string') {
    try {
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch {
      return value;
    }
  }
  return JSON.stringify(value, null, 2);
}

function State({ title, fields }: { title: string; fields: string[] }) {
  const record = useRecordContext<RaRecord>();
  if (!record) return null;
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
          <State title="Before" fields={['before_json', 'before']} />
          <State title="After" fields={['after_json', 'after']} />
        </Box>
      </SimpleShowLayout>
    </Show>
  );
}
