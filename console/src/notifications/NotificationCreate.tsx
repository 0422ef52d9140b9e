/*
 * Draws the form for composing a notification and reshapes what was entered before it is sent. The
 * form starts with everyone as the audience and sending now; the list picker and the date field
 * appear while "list" or "later" is selected. On save, Create runs composeBody over the values, so
 * a list or time left over from an earlier choice is replaced by null. A successful save leads to
 * the new notification's own page.
 */
import { Typography } from '@mui/material';
import {
  Create,
  DateTimeInput,
  FormDataConsumer,
  RadioButtonGroupInput,
  ReferenceInput,
  required,
  SelectInput,
  SimpleForm,
  TextInput,
  maxLength,
  type RaRecord,
} from 'react-admin';
import { LinkTargetInput } from '../links/LinkTargetInput';
import { audienceChoices } from './labels';

const whenChoices = [
  { id: 'now', name: 'Send now' },
  { id: 'later', name: 'Send at a time' },
];

/**
 * Validators get the whole form as second argument, which lets this one judge the time by the
 * choice made in the other field.
 */
const inFuture = (value: unknown, all: Record<string, unknown>) => {
  if (all.when !== 'later') return undefined;
  if (!value) return 'Give the date and time it goes out.';
  const at = new Date(value as string).getTime();
  // An unreadable date gives NaN, and NaN <= now is false, so it needs its own test. A time equal
  // to the current moment is refused as well.
  return Number.isNaN(at) || at <= Date.now() ? 'Choose a time in the future.' : undefined;
};

/** What the server is sent: the time as an ISO text with its zone, or none for "now". */
export function composeBody(data: RaRecord): RaRecord {
  // The choice between now and later steers the form and is left out of the body; a null time
  // stands for "now" there.
  const { when, send_at, ...rest } = data;
  // A Date object keeps the instant, so 14:00 picked in a zone two hours ahead of UTC is sent as
  // 12:00Z.
  const at = when === 'later' && send_at ? new Date(send_at as string) : undefined;
  return {
    ...rest,
    audience_list_id: rest.audience === 'list' ? rest.audience_list_id : null,
    send_at: at && !Number.isNaN(at.getTime()) ? at.toISOString() : null,
  };
}

export function NotificationCreate() {
  return (
    <Create title="Compose a notification" transform={composeBody} redirect="show">
      <SimpleForm defaultValues={{ audience: 'all', when: 'now' }}>
        <TextInput source="title" validate={[required(), maxLength(100)]} fullWidth />
        <TextInput source="sub_title" label="Subtitle" validate={[required(), maxLength(250)]} fullWidth multiline />
        <Typography variant="subtitle2">The screen it opens when tapped</Typography>
        <LinkTargetInput />
        <RadioButtonGroupInput source="audience" label="Who receives it" choices={audienceChoices} row={false} />
        <FormDataConsumer>
          {({ formData }) =>
            formData.audience === 'list' && (
              <ReferenceInput
                source="audience_list_id"
                reference="audience-lists"
                sort={{ field: 'created_at', order: 'DESC' }}
              >
                <SelectInput label="List" optionText="name" validate={required()} />
              </ReferenceInput>
            )
          }
        </FormDataConsumer>
        <RadioButtonGroupInput source="when" label="When" choices={whenChoices} />
        <FormDataConsumer>
          {({ formData }) =>
            formData.when === 'later' && <DateTimeInput source="send_at" label="Goes out at" validate={inFuture} />
          }
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}
