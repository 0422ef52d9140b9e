/*
 * Edits six link fields of a record as if they were one choice: a screen, then an item or an
 * address if that screen needs one. The chosen screen is not stored; screenOf works it out from
 * the fields on each render, and valuesFor turns a new choice back into fields. Validation hangs
 * on data_id and link, and its messages appear under whichever visible control stands for those
 * fields.
 */
import { Alert, MenuItem, Stack, TextField } from '@mui/material';
import { useInput } from 'react-admin';
import {
  screenOf,
  useLinkScreens,
  valuesFor,
  type LinkScreen,
  type LinkScreenId,
  type LinkValues,
} from './linkTargets';

/**
 * These ids are the screens that open one particular item; keep them in step with inAppScreens in
 * linkTargets.
 */
const needsItem = (all: Record<string, unknown>) => ['qz', 'pl', 'pg', 'vv', 'gl'].includes(screenOf(all));
/**
 * Zero is not blank, so an item whose data_id is 0 counts as chosen.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Validators get all the form's values as their second argument. The field is required only while
 * the screen needs an item, so a record that links to nothing still saves.
 */
const chooseItem = (value: unknown, all: Record<string, unknown>) =>
  needsItem(all) && blank(value) ? 'Choose the item it opens.' : undefined;
const giveAddress = (value: unknown, all: Record<string, unknown>) =>
  screenOf(all) === 'e' && blank(value) ? 'Give the web address it opens.' : undefined;

/**
 * The screen a card or notification opens: first the kind of screen, then the item (a quiz, a
 * page, an album...) or the web address. Writes the record's `link_type`, `type`, `link_to`,
 * `data_id`, `template_id` and `link`; the server checks the result again.
 */
export function LinkTargetInput({ label = 'Opens' }: { label?: string }) {
  const { screens, error } = useLinkScreens();
  // Each field is registered with the form even when no control is shown for it. These hooks have
  // to stay above the early return for a loading error, since React needs them in the same order
  // on every render.
  const fields = {
    link_type: useInput({ source: 'link_type', defaultValue: '' }),
    type: useInput({ source: 'type', defaultValue: '' }),
    link_to: useInput({ source: 'link_to', defaultValue: '' }),
    data_id: useInput({ source: 'data_id', defaultValue: null, validate: chooseItem }),
    template_id: useInput({ source: 'template_id', defaultValue: null }),
    link: useInput({ source: 'link', defaultValue: '', validate: giveAddress }),
  };
  // Flattens the inputs to plain name and value pairs, the shape screenOf reads.
  const values = Object.fromEntries(Object.entries(fields).map(([name, input]) => [name, input.field.value]));
  const screenId = screenOf(values);
  const screen = screens?.find((candidate) => candidate.id === screenId);
  // Returns the first error message among the named fields, as one control can stand for several
  // of them.
  const errorOf = (...names: (keyof LinkValues)[]) =>
    names.map((name) => fields[name].fieldState.error?.message).find(Boolean);

  // Touches only the fields named in next; the others keep their values.
  const write = (next: Partial<LinkValues>) => {
    for (const [name, value] of Object.entries(next)) fields[name as keyof LinkValues].field.onChange(value);
  };
  // Writes all six fields, so nothing of the former screen stays behind. Going from quiz 7 ('qz')
  // to 'pg' gives link_to 'pg' and data_id null, and an item must be chosen again. Only the move
  // to 'e' carries the current link over.
  const chooseScreen = (id: LinkScreenId) => write(valuesFor(id, id === 'e' ? String(values.link ?? '') : ''));
  // The select works with strings, so ids are compared as text and the choice's original data_id
  // is written. template_id goes with it, as the two together describe the item.
  const chooseItemOf = (current: LinkScreen, key: string) => {
    const item = current.choices.find((choice) => String(choice.data_id) === key);
    if (item) write({ data_id: item.data_id, template_id: item.template_id });
  };

  if (error) return <Alert severity="error">{error}</Alert>;
  const screenError = errorOf('link_type', 'type', 'link_to');
  const itemError = errorOf('data_id', 'template_id');
  // The select needs a string, and '' stands for nothing chosen.
  const dataId = blank(values.data_id) ? '' : String(values.data_id);
  // An item that no longer exists still shows, so the organiser sees what the link held.
  const gone = screen && dataId !== '' && !screen.choices.some((choice) => String(choice.data_id) === dataId);

  // Until the screens have loaded, the select is disabled and its value is '', because no menu
  // entry exists yet that could match the screen's id.
  return (
    <Stack spacing={1} sx={{ width: '100%', maxWidth: 560, mb: 1 }}>
      <TextField
        select
        label={label}
        value={screens ? screenId : ''}
        onChange={(event) => chooseScreen(event.target.value as LinkScreenId)}
        error={Boolean(screenError)}
        helperText={screenError ?? (screens ? ' ' : 'Loading the screens…')}
        disabled={!screens}
        size="small"
        slotProps={{ htmlInput: { 'data-testid': 'link-screen' } }}
      >
        {(screens ?? []).map((candidate) => (
          <MenuItem key={candidate.id} value={candidate.id}>
            {candidate.label}
          </MenuItem>
        ))}
      </TextField>
      {screen?.needs === 'choice' && (
        <TextField
          select
          label="Item"
          value={dataId}
          onChange={(event) => chooseItemOf(screen, event.target.value)}
          onBlur={fields.data_id.field.onBlur}
          error={Boolean(itemError)}
          helperText={itemError ?? (screen.choices.length === 0 ? 'There is nothing of this kind yet.' : ' ')}
          size="small"
        >
          {gone && (
            <MenuItem value={dataId} disabled>
              #{dataId} (no longer exists)
            </MenuItem>
          )}
          {screen.choices.map((choice) => (
            <MenuItem key={choice.data_id} value={String(choice.data_id)}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {screen?.needs === 'address' && (
        <TextField
          label="Web address"
          placeholder="https://…"
          value={String(values.link ?? '')}
          onChange={(event) => write({ link: event.target.value })}
          onBlur={fields.link.field.onBlur}
          error={Boolean(errorOf('link'))}
          helperText={errorOf('link') ?? 'A full address starting with https://, or a page under /event-website/.'}
          size="small"
        />
      )}
    </Stack>
  );
}
