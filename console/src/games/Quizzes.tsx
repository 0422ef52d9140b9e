import DownloadIcon from '@mui/icons-material/Download';
import { Alert, Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import {
  ArrayInput,
  Create,
  DataTable,
  DateField,
  DateTimeInput,
  Edit,
  EditButton,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  Show,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  TopToolbar,
  required,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { GameActions } from './GameActions';
import { GameStateChip } from './GameState';
import { exportUrl, isoFromInput } from './gameApi';
import { PictureInput } from './PictureInput';
import { RankingTable } from './RankingTable';

/** Counts in the list and the show page follow the members' answers this often. */
export const liveRefreshMs = 5000;

const questionTypes = [
  { id: 'm', name: 'Multiple choice' },
  { id: 'i', name: 'Typed answer' },
];

export function QuizList() {
  return (
    <List
      filters={[<SearchInput key="q" source="q" placeholder="Title" alwaysOn />]}
      sort={{ field: 'id', order: 'DESC' }}
      queryOptions={{ refetchInterval: liveRefreshMs }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="title" />
        <DataTable.Col label="State" disableSort>
          <GameStateChip />
        </DataTable.Col>
        <DataTable.Col source="starts_at" label="Opens">
          <DateField source="starts_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="ends_at" label="Closes">
          <DateField source="ends_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="user_count" label="Answered by">
          <NumberField source="user_count" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/** Options are edited one per line and sent as a list. */
const optionsText = (value: unknown) => (Array.isArray(value) ? value.join('\n') : '');
const optionsList = (text: string) => text.split('\n');

function AnsweredNotice() {
  const record = useRecordContext();
  if (!record?.answered) return null;
  return (
    <Alert severity="warning" sx={{ mb: 2, width: '100%' }}>
      {record.user_count} members have already answered this quiz. Its questions, their options and right answers stay
      as they are, because the members' scores were worked out from them; titles, texts, pictures and times can still
      change.
    </Alert>
  );
}

function QuizForm() {
  return (
    <SimpleForm>
      <AnsweredNotice />
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="descp" label="Description" multiline minRows={2} fullWidth />
      <PictureInput source="artwork" label="Quiz picture" resource="quizzes" />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <DateTimeInput source="starts_at" label="Opens" validate={required()} parse={isoFromInput} />
        <DateTimeInput source="ends_at" label="Closes" validate={required()} parse={isoFromInput} />
      </Stack>
      <ArrayInput source="questions" label="Questions">
        <SimpleFormIterator inline={false} disableReordering={false} sx={{ '& .RaSimpleFormIterator-line': { py: 1 } }}>
          <SelectInput source="type" choices={questionTypes} validate={required()} defaultValue="m" />
          <TextInput source="title" label="Question" validate={required()} fullWidth />
          <TextInput source="descp" label="Further text" fullWidth />
          <FormDataConsumer>
            {({ scopedFormData }) => (
              <>
                <PictureInput source="picture" label="Question picture" resource="quizzes" />
                {scopedFormData?.type !== 'i' && (
                  <TextInput
                    source="answer_options"
                    label="Options, one per line"
                    helperText="The app shows letters, digits, spaces and _ only; commas and brackets are not allowed."
                    multiline
                    minRows={2}
                    fullWidth
                    format={optionsText}
                    parse={optionsList}
                  />
                )}
              </>
            )}
          </FormDataConsumer>
          <TextInput source="correct_answer" label="Right answer" validate={required()} fullWidth />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

export function QuizCreate() {
  return (
    <Create redirect="show">
      <QuizForm />
    </Create>
  );
}

export function QuizEdit() {
  return (
    <Edit redirect="show" mutationMode="pessimistic">
      <QuizForm />
    </Edit>
  );
}

function Counts() {
  const record = useRecordContext();
  if (!record) return null;
  const counts = (record.counts ?? {}) as Record<string, number>;
  const items: [string, unknown][] = [
    ['Opened the questions', counts.started],
    ['Sent answers', counts.submissions],
    ['Answers', counts.answers],
    ['Right answers', counts.right],
  ];
  return (
    <Stack direction="row" spacing={3} sx={{ flexWrap: 'wrap', rowGap: 1 }} aria-label="Live counts">
      {items.map(([label, value]) => (
        <Box key={label}>
          <Typography variant="h5">{String(value ?? 0)}</Typography>
          <Typography variant="caption" color="text.secondary">
            {label}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

function Questions() {
  const record = useRecordContext();
  const questions = Array.isArray(record?.questions) ? (record.questions as RaRecord[]) : [];
  return (
    <Stack spacing={1}>
      {questions.map((question, index) => (
        <Box key={question.id}>
          <Typography variant="subtitle2">
            {index + 1}. {question.title}
          </Typography>
          {question.type === 'm' && (
            <Typography variant="body2" color="text.secondary">
              Options: {(question.shown_options as string[]).join(' · ')}
            </Typography>
          )}
          <Typography variant="body2">Right answer: {question.correct_answer}</Typography>
        </Box>
      ))}
    </Stack>
  );
}

function ShowActions() {
  const record = useRecordContext();
  return (
    <TopToolbar>
      {record && (
        <>
          <Button size="small" startIcon={<DownloadIcon />} href={exportUrl('quizzes', record.id, 'answers')} download>
            Answers CSV
          </Button>
          <Button size="small" startIcon={<DownloadIcon />} href={exportUrl('quizzes', record.id, 'ranking')} download>
            Ranking CSV
          </Button>
        </>
      )}
      <EditButton />
    </TopToolbar>
  );
}

export function QuizShow() {
  return (
    <Show actions={<ShowActions />} queryOptions={{ refetchInterval: liveRefreshMs }}>
      <Card variant="outlined" sx={{ border: 0 }}>
        <CardContent>
          <Stack spacing={2}>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <FunctionField render={(record: RaRecord) => <Typography variant="h6">{record.title}</Typography>} />
              <GameStateChip />
            </Stack>
            <FunctionField
              render={(record: RaRecord) => (
                <Typography variant="body2" color="text.secondary">
                  {new Date(record.starts_at).toLocaleString()} – {new Date(record.ends_at).toLocaleString()}
                </Typography>
              )}
            />
            <GameActions resource="quizzes" />
            <Divider />
            <Counts />
            <Divider />
            <Typography variant="subtitle1">Ranking</Typography>
            <FunctionField
              render={(record: RaRecord) => (
                <RankingTable
                  rows={record.ranking}
                  empty="No answers yet."
                  columns={[
                    { label: 'Rank', value: (row) => row.rank },
                    { label: 'Name', value: (row) => row.name },
                    { label: 'Mobile', value: (row) => row.mobile },
                    { label: 'Score', value: (row) => `${row.score}/${row.max_score}` },
                    { label: 'Time', value: (row) => row.time },
                  ]}
                />
              )}
            />
            <Divider />
            <Typography variant="subtitle1">Questions</Typography>
            <Questions />
          </Stack>
        </CardContent>
      </Card>
    </Show>
  );
}
