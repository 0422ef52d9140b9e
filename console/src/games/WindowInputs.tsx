/*
 * Places the opening and closing time inputs side by side, stacked on narrow screens, and stores
 * each as an ISO string or, when cleared, as null.
 */
import { Stack } from '@mui/material';
import { DateTimeInput, required } from 'react-admin';
import { isoFromInput } from './gameApi';

/** The window's two times; optional ones may stay empty (open from the start, or until closed). */
export function WindowInputs({ starts, ends, optional = false }: { starts: string; ends: string; optional?: boolean }) {
  // One switch decides both ends: either both times are required, or both may be empty and each
  // gets a helper text saying what empty means.
  const validate = optional ? undefined : required();
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
      <DateTimeInput
        source={starts}
        label="Opens"
        validate={validate}
        parse={isoFromInput}
        helperText={optional ? 'Empty: open from the start' : undefined}
      />
      <DateTimeInput
        source={ends}
        label="Closes"
        validate={validate}
        parse={isoFromInput}
        helperText={optional ? 'Empty: open until closed' : undefined}
      />
    </Stack>
  );
}
