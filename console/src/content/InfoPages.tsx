import { Card, CardContent } from '@mui/material';
import { DataTable, Edit, List, SaveButton, SearchInput, SimpleForm, TextField, Toolbar } from 'react-admin';
import { PagePictures, PageTextInputs, useSavedNotice } from './PageFields';

const filters = [<SearchInput key="q" source="q" placeholder="Title" alwaysOn />];

export function InfoPageList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'ASC' }} perPage={25} exporter={false}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="id" label="Page" />
        <DataTable.Col source="title" />
        <DataTable.Col source="descp" label="Text" disableSort>
          <TextField
            source="descp"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/** An information page: its texts in the form, its pictures below it (each saved at once). */
export function InfoPageEdit() {
  const saved = useSavedNotice('/pages');
  return (
    <Edit mutationMode="pessimistic" mutationOptions={saved} redirect={false}>
      {/* The app opens these pages by fixed ids: they are edited, never deleted. */}
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <PageTextInputs />
      </SimpleForm>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <PagePictures resource="pages" />
        </CardContent>
      </Card>
    </Edit>
  );
}
