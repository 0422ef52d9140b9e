import BlockIcon from '@mui/icons-material/Block';
import { Button } from '@mui/material';
import {
  Create,
  DataTable,
  DateField,
  FunctionField,
  List,
  SelectInput,
  SimpleForm,
  TextInput,
  email,
  required,
  useNotify,
  useRecordContext,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { messageOf } from '../api';

const roles = [
  { id: 'admin', name: 'Admin (everything, organisers included)' },
  { id: 'editor', name: 'Editor (content, notifications, games, polls)' },
  { id: 'moderator', name: 'Moderator (uploads and requests)' },
];

function DisableButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  if (!record || record.disabled_at) return null;
  return (
    <Button
      size="small"
      color="warning"
      startIcon={<BlockIcon />}
      disabled={isPending}
      onClick={(event) => {
        event.stopPropagation();
        update(
          'organisers',
          { id: record.id, data: { disabled: true }, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => notify('The organiser can no longer sign in.', { type: 'success' }),
            onError: (error) => notify(messageOf(error), { type: 'error' }),
          },
        );
      }}
    >
      Disable
    </Button>
  );
}

export function OrganiserList() {
  return (
    <List sort={{ field: 'email', order: 'ASC' }} perPage={25}>
      <DataTable rowClick={false} bulkActionButtons={false}>
        <DataTable.Col source="email" label="E-mail" />
        <DataTable.Col source="name" />
        <DataTable.Col source="role" />
        <DataTable.Col source="created_at" label="Added">
          <DateField source="created_at" />
        </DataTable.Col>
        <DataTable.Col label="Status" disableSort>
          <FunctionField render={(record: RaRecord) => (record.disabled_at ? 'Disabled' : 'Active')} />
        </DataTable.Col>
        <DataTable.Col label="" disableSort>
          <DisableButton />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

export function OrganiserCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source="email" label="E-mail" type="email" validate={[required(), email()]} />
        <TextInput source="name" />
        <SelectInput source="role" choices={roles} validate={required()} defaultValue="editor" />
        <TextInput
          source="password"
          type="password"
          autoComplete="new-password"
          helperText="Leave empty to get a one-time sign-in link to hand over instead."
        />
      </SimpleForm>
    </Create>
  );
}
