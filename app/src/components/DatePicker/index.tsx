import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { DateField } from './DateField';
import { formatDate } from './format';
import { PickerSheet } from './PickerSheet';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';
export { formatDate, yearsFrom } from './format';

/**
 * A date field that cannot be typed into: a tap opens the platform's date picker (an inline
 * calendar or a spinner in a sheet on iOS, the spinner dialog on Android). Confirming writes
 * dd-mm-yyyy and makes that date the one shown next time; cancelling changes nothing.
 */
export function DatePicker(props: DatePickerProps) {
  const { placeholder, value, onChange, title, minimumDate, maximumDate, initialDate, spinner, testID } = props;
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(initialDate);
  const [draft, setDraft] = useState(initialDate);

  const confirm = (date: Date) => {
    setOpen(false);
    setShown(date);
    onChange(formatDate(date));
  };
  const openPicker = () => {
    setDraft(shown);
    setOpen(true);
  };

  if (Platform.OS === 'android') {
    const onAndroidChange = (event: DateTimePickerEvent, date?: Date) => {
      if (event.type === 'set' && date) confirm(date);
      else setOpen(false);
    };
    return (
      <>
        <DateField placeholder={placeholder} value={value} onPress={openPicker} testID={testID} />
        {open && (
          <DateTimePicker
            value={shown}
            mode="date"
            display="spinner"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={onAndroidChange}
          />
        )}
      </>
    );
  }

  return (
    <>
      <DateField placeholder={placeholder} value={value} onPress={openPicker} testID={testID} />
      <PickerSheet visible={open} title={title} onCancel={() => setOpen(false)} onConfirm={() => confirm(draft)}>
        {open && (
          <DateTimePicker
            value={draft}
            mode="date"
            display={spinner ? 'spinner' : 'inline'}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event, date) => date && setDraft(date)}
          />
        )}
      </PickerSheet>
    </>
  );
}
