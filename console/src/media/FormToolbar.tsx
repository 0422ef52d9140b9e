import { DeleteButton, SaveButton, Toolbar } from 'react-admin';

/** Save on the left; on an edit, delete (once the server has agreed) on the right. */
export function FormToolbar({ confirmTitle }: { confirmTitle?: string }) {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteButton mutationMode="pessimistic" confirmTitle={confirmTitle} />
    </Toolbar>
  );
}
