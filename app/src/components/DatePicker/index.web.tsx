/*
 * Wraps a browser date input in the shared sheet and keeps two dates: the last confirmed one and
 * the draft being edited. Opening copies the first into the draft; confirming checks the draft,
 * then stores it and reports it. The input speaks yyyy-mm-dd while the caller receives dd-mm-yyyy.
 */
import { createElement, useState } from 'react';

import { DateField } from './DateField';
import { formatDate, fromIsoDate, isoDate } from './format';
import { PickerSheet } from './PickerSheet';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';
export { formatDate, yearsFrom } from './format';

const inputStyle = { fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box' } as const;

/** The web's date field: a sheet with an `<input type="date">` held to the limits. */
export function DatePicker(props: DatePickerProps) {
  const { placeholder, value, onChange, title, minimumDate, maximumDate, initialDate, testID } = props;
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(initialDate);
  const [draft, setDraft] = useState(isoDate(initialDate));

  const confirm = () => {
    // An emptied input yields no date, so confirming leaves the sheet open. Zero-padded yyyy-mm-dd
    // text sorts in date order, so plain string comparison works: "2026-12-23" is below
    // "2026-12-24".
    const date = fromIsoDate(draft);
    // The limits are dates: a limit of today, taken with its time of day, still allows today.
    if (!date || draft < isoDate(minimumDate) || draft > isoDate(maximumDate)) return;
    setOpen(false);
    setShown(date);
    onChange(formatDate(date));
  };

  return (
    <>
      <DateField
        placeholder={placeholder}
        value={value}
        testID={testID}
        onPress={() => {
          // Drops whatever an earlier, cancelled opening left in the draft.
          setDraft(isoDate(shown));
          setOpen(true);
        }}
      />
      <PickerSheet visible={open} title={title} onCancel={() => setOpen(false)} onConfirm={confirm}>
        {createElement('input', {
          type: 'date',
          value: draft,
          min: isoDate(minimumDate),
          max: isoDate(maximumDate),
          'aria-label': title,
          style: inputStyle,
          onChange: (event: { target: { value: string } }) => setDraft(event.target.value),
        })}
      </PickerSheet>
    </>
  );
}
