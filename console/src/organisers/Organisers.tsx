/*
 * Manages the organisers' accounts: a list with a button to disable or enable each one, a form to
 * add one and a form to change name and role. The add form has two endings: back to the list, or a
 * card with a one-time sign-in link when the server's answer holds one. Updates wait for the
 * server before the screen changes, so a refusal is shown as a message and nothing has to be
 * rolled back.
 */
import BlockIcon from '@mui/icons-material/Block';
import RestoreIcon from '@mui/icons-material/Restore';
import { Alert, Button, Card, CardContent, TextField as MuiTextField } from '@mui/material';
import { useState } from 'react';
import {
  Create,
  DataTable,
  Edit,
  DateField,
  FunctionField,
  List,
  SelectInput,
  SaveButton,
  SimpleForm,
  TextField,
  Toolbar,
  TextInput,
  Labeled,
  email,
  required,
  useNotify,
  useRecordContext,
  useRedirect,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { messageOf } from '../api';

/**
 * Shared by the add and edit forms; the ids are the values sent to the server, the names are what
 * the organiser reads.
 */
const roles = [
  { id: 'admin', name: 'Admin (everything, organisers included)' },
  { id: 'editor', name: 'Editor (content, notifications, games, polls)' },
  { id: 'moderator', name: 'Moderator (uploads and requests)' },
];

/** Disables an active organiser (signing them out everywhere) or enables a disabled one. */
function DisableButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  if (!record) return null;
  // A disabled account is recognised by its time of disabling; null or no value means active.
  const disabled = !!record.disabled_at;
  return (
    <Button
      size="small"
      color={disabled ? 'primary' : 'warning'}
      startIcon={disabled ? <RestoreIcon /> : <BlockIcon />}
      disabled={isPending}
      onClick={(event) => {
        // The button sits in a row whose click opens the edit form; without this, disabling
        // someone would also leave the list.
        event.stopPropagation();
        // The update carries the wanted state, not the time: for an active organiser it sends
        // disabled as true.
        update(
          'organisers',
          { id: record.id, data: { disabled: !disabled }, previousData: record },
          {
            mutationMode: 'pessimistic',
            // The flag still holds the state from before the click, so a true value here means the
            // organiser has just been enabled.
            onSuccess: () =>
              notify(disabled ? 'The organiser can sign in again.' : 'The organiser can no longer sign in.', {
                type: 'success',
              }),
            onError: (error) => notify(messageOf(error), { type: 'error' }),
          },
        );
      }}
    >
      {disabled ? 'Enable' : 'Disable'}
    </Button>
  );
}

export function OrganiserList() {
  return (
    <List sort={{ field: 'email', order: 'ASC' }} perPage={25}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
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

/** After adding an organiser without a password: the one-time link to hand over, shown once. */
function SignInLink({ link }: { link: string }) {
  // The field is read-only but can be selected and copied. Leaving through the button drops the
  // link, as it is kept nowhere but in the state of the add page.
  const redirect = useRedirect();
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Alert severity="success">
          The organiser is added. Hand over this one-time sign-in link (valid for 24 hours); it is shown only now.
        </Alert>
        <MuiTextField label="Sign-in link" value={link} slotProps={{ input: { readOnly: true } }} fullWidth />
        <Button onClick={() => redirect('/organisers')} sx={{ justifySelf: 'start' }}>
          Back to the organisers
        </Button>
      </CardContent>
    </Card>
  );
}

export function OrganiserCreate() {
  const redirect = useRedirect();
  // Undefined while the form is shown. Once set, the next render swaps the form for the link card,
  // and reloading the page loses the link.
  const [link, setLink] = useState<string>();
  if (link) return <SignInLink link={link} />;
  return (
    <Create
      mutationOptions={{
        // Giving an own success handler replaces react-admin's default message and redirect, so
        // both branches have to decide where the user goes next.
        onSuccess: (created: RaRecord) => {
          // Redirecting in the first branch as well would unmount this page before the link could
          // be read.
          if (typeof created.signInLink === 'string') setLink(created.signInLink);
          else redirect('/organisers');
        },
      }}
    >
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

/**
 * An organiser's name and role. The server refuses to demote the last active admin; its
 * message shows, and the form keeps what was typed.
 */
export function OrganiserEdit() {
  const notify = useNotify();
  const redirect = useRedirect();
  // The transform cuts the record down to name and role, so the e-mail, shown as plain text, is
  // not sent. A null name goes out as empty text. The custom toolbar holds just the save button,
  // because react-admin's default one on an edit page also offers Delete.
  return (
    <Edit
      mutationMode="pessimistic"
      mutationOptions={{
        // As on the add page, this handler takes the place of the default one, so it has to both
        // confirm the save and return to the list.
        onSuccess: () => {
          notify('The organiser is saved.', { type: 'success' });
          redirect('/organisers');
        },
        // There is no redirect here, which leaves the form open for another try.
        onError: (error) => notify(messageOf(error), { type: 'error' }),
      }}
      transform={(data: RaRecord) => ({ name: data.name ?? '', role: data.role })}
    >
      {/* No Delete: an organiser is disabled instead (the list's button). */}
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <Labeled label="E-mail">
          <TextField source="email" />
        </Labeled>
        <TextInput source="name" />
        <SelectInput source="role" choices={roles} validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
