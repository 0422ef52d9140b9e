/*
 * Gives a quiz its four admin pages: list, create, edit and show. Create and edit share one form,
 * wrapped in GameCreate or GameEdit, which both go on to the show page after saving. The form and
 * its helper parts read the quiz through the record context rather than through props, so they
 * must be rendered inside a page that supplies one. The show page hands GameShow the labels and
 * functions that turn a record or a ranking row into text, and adds the list of questions below.
 */
import { Alert, Box, Divider, Stack, Typography } from '@mui/material';
import {
  ArrayInput,
  DataTable,
  DateField,
  FormDataConsumer,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  required,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { GameStateChip } from './GameState';
import { GameCreate, GameEdit } from './gameScreens';
import { GameShow, liveRefreshMs } from './GameShow';
import { PictureInput } from './PictureInput';
import { WindowInputs } from './WindowInputs';

/**
 * These ids are what a question's type field holds, and other code tests them directly: the form
 * hides the options for 'i', and the show page prints options for 'm'. Changing an id here means
 * changing those tests too.
 */
const questionTypes = [
  { id: 'm', name: 'Multiple choice' },
  { id: 'i', name: 'Typed answer' },
];

/**
 * The list polls at liveRefreshMs, so the number of members who answered moves without a reload.
 * State can't be sorted by, since that column names no source field.
 */
export function QuizList() {
  return (
    <List
      exporter={false}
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
/**
 * Blank lines are kept on purpose. The field is parsed and formatted again at each keystroke, so
 * dropping them would swallow the line break just typed: "Red\n" becomes ['Red', ''] and is shown
 * as "Red\n" again.
 */
const optionsList = (text: string) => text.split('\n');

/**
 * Renders nothing when there is no record, as on the create page, or when the record's answered
 * field is falsy.
 */
function AnsweredNotice() {
  const record = useRecordContext();
  if (!record?.answered) return null;
  return (
    <Alert severity="warning" sx={{ mb: 2, width: '100%' }}>
      Members have already been handed this quiz ({record.user_count} have sent answers). Its questions, their options
      and right answers stay as they are, because the app judged the members' answers by them and their scores were
      worked out from them; titles, texts, pictures and times can still change.
    </Alert>
  );
}

/**
 * On the create page there may be no record, so everything taken from it has to cope with
 * undefined.
 */
function QuizForm() {
  const record = useRecordContext();
  // The folder is passed on to each question's picture input; anything but a string counts as no
  // folder.
  const folder = typeof record?.media_folder === 'string' ? record.media_folder : undefined;
  return (
    <SimpleForm>
      <AnsweredNotice />
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="descp" label="Description" multiline minRows={2} fullWidth />
      <PictureInput source="artwork" label="Quiz picture" resource="quizzes" />
      <WindowInputs starts="starts_at" ends="ends_at" />
      <ArrayInput source="questions" label="Questions">
        <SimpleFormIterator inline={false} disableReordering={false} sx={{ '& .RaSimpleFormIterator-line': { py: 1 } }}>
          <SelectInput source="type" choices={questionTypes} validate={required()} defaultValue="m" />
          <TextInput source="title" label="Question" validate={required()} fullWidth />
          <TextInput source="descp" label="Further text" fullWidth />
          <FormDataConsumer>
            {({ scopedFormData }) => (
              <>
                <PictureInput source="picture" label="Question picture" resource="quizzes" folder={folder} />
                {scopedFormData?.type !== 'i' && (
                  <TextInput
                    source="answer_options"
                    label="Options, one per line"
                    helperText="The app shows letters, digits, spaces and _ only (St. Mary's reads St Marys); no commas or brackets."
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
    <GameCreate>
      <QuizForm />
    </GameCreate>
  );
}

export function QuizEdit() {
  return (
    <GameEdit>
      <QuizForm />
    </GameEdit>
  );
}

/**
 * Reads the quiz from the record context and numbers the questions from 1 in their stored order. A
 * question of type 'm' must carry shown_options as an array, because it is joined without a check;
 * this is a different field from the answer_options edited in the form.
 */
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

/**
 * The ranking's score cell joins two fields of the row, so a score of 7 with a max_score of 10
 * reads "7/10".
 */
export function QuizShow() {
  return (
    <GameShow
      resource="quizzes"
      windowFields={['starts_at', 'ends_at']}
      exports={[
        { name: 'answers', label: 'Answers CSV' },
        { name: 'ranking', label: 'Ranking CSV' },
      ]}
      counts={(record) => {
        // The empty fallback keeps a record without counts from throwing; each figure is then
        // undefined.
        const counts = (record.counts ?? {}) as Record<string, number>;
        return [
          ['Opened the questions', counts.started],
          ['Sent answers', counts.submissions],
          ['Answers', counts.answers],
          ['Right answers', counts.right],
        ];
      }}
      ranking={[
        { label: 'Rank', value: (row) => row.rank },
        { label: 'Name', value: (row) => row.name },
        { label: 'Mobile', value: (row) => row.mobile },
        { label: 'Score', value: (row) => `${row.score}/${row.max_score}` },
        { label: 'Time', value: (row) => row.time },
      ]}
      emptyRanking="No answers yet."
    >
      <Divider />
      <Typography variant="subtitle1">Questions</Typography>
      <Questions />
    </GameShow>
  );
}
