/*
 * Provides the pages that create and edit a poll, both built on the same set of inputs. The option
 * list in the form feeds the choices for the right answer, and it is locked down once the loaded
 * poll has answers. Times pass through `isoFromLocal`, so the form stores ISO text in UTC.
 */
import { Alert, Box } from '@mui/material';
import {
  ArrayInput,
  Create,
  DateTimeInput,
  Edit,
  FormDataConsumer,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  required,
  useRecordContext,
} from 'react-admin';
import { isoFromLocal } from './pollRecord';

const labelHelp = 'Letters A to Z, digits, _ and spaces';
const colourHelp = '# and six hex digits; empty for the next chart colour';

/**
 * Tolerates half-filled forms: entries that are missing, not objects or blank are skipped, and
 * labels are trimmed. `[{ label: ' Yes ' }, { label: '' }]` gives `['Yes']`.
 */
function optionLabels(options: unknown): string[] {
  if (!Array.isArray(options)) return [];
  return options
    .map((option) => (option && typeof option === 'object' ? (option as { label?: unknown }).label : undefined))
    .filter((label): label is string => typeof label === 'string' && label.trim() !== '')
    .map((label) => label.trim());
}

/** The right answer: empty, or one of the options as they stand in the form. */
function RightAnswerInput() {
  // `FormDataConsumer` renders again as the form changes, so the choices follow labels that are
  // typed but not yet saved.
  return (
    <FormDataConsumer>
      {({ formData }) => (
        <SelectInput
          source="correct_answer"
          label="Right answer"
          choices={optionLabels(formData.options).map((label) => ({ id: label, name: label }))}
          emptyText="None"
          emptyValue=""
          helperText="Shown with the published result"
        />
      )}
    </FormDataConsumer>
  );
}

function OptionsInput() {
  const record = useRecordContext();
  // A new poll has no `answer_count` and therefore stays fully editable. Once answers exist,
  // adding, removing, reordering and relabelling are switched off together, while the colour input
  // stays open.
  const answered = typeof record?.answer_count === 'number' && record.answer_count > 0;
  return (
    <>
      {answered && (
        <Alert severity="info" sx={{ mb: 1 }}>
          This poll already has answers: its options can no longer be changed, only their colours.
        </Alert>
      )}
      <ArrayInput source="options" label="Options" validate={required()}>
        <SimpleFormIterator inline disableAdd={answered} disableRemove={answered} disableReordering={answered}>
          <TextInput source="label" label="Label" helperText={labelHelp} readOnly={answered} validate={required()} />
          <TextInput source="colour" label="Bar colour" helperText={colourHelp} />
        </SimpleFormIterator>
      </ArrayInput>
    </>
  );
}

function PollFields() {
  return (
    <SimpleForm sx={{ maxWidth: 900 }}>
      <TextInput source="title" label="Question" validate={required()} fullWidth />
      <TextInput source="descp" label="Description" multiline minRows={2} fullWidth />
      <OptionsInput />
      <RightAnswerInput />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
        <TextInput source="x_axis_label" label="Label under the chart" sx={{ flex: '1 1 240px' }} />
        <TextInput source="y_axis_label" label="Label beside the chart" sx={{ flex: '1 1 240px' }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <DateTimeInput source="starts_at" label="Opens" parse={isoFromLocal} validate={required()} />
        <DateTimeInput source="ends_at" label="Closes" parse={isoFromLocal} validate={required()} />
      </Box>
    </SimpleForm>
  );
}

const newPoll = () => {
  const hour = 3_600_000;
  // Rounds up to a whole hour: 14:20 becomes 15:00, and an exact hour stays as it is. The end is
  // set 24 hours after this. The defaults come from a function because they depend on the current
  // time.
  const start = Math.ceil(Date.now() / hour) * hour;
  return {
    title: '',
    descp: '',
    options: [{ label: '' }, { label: '' }],
    correct_answer: '',
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 24 * hour).toISOString(),
  };
};

export function PollCreate() {
  return (
    <Create redirect="show" record={newPoll()}>
      <PollFields />
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server before it redirects, so a refused save leaves the form and
 * its input on screen.
 */
export function PollEdit() {
  return (
    <Edit redirect="show" mutationMode="pessimistic">
      <PollFields />
    </Edit>
  );
}
