export type DatePickerProps = {
  /** The field's text when no date is chosen yet. */
  placeholder: string;
  /** The chosen date as dd-mm-yyyy, or empty. */
  value: string;
  /** Receives the confirmed date as dd-mm-yyyy. */
  onChange: (value: string) => void;
  /** The prompt shown above the picker. */
  title: string;
  minimumDate: Date;
  maximumDate: Date;
  /** The date the picker shows on its first opening. */
  initialDate: Date;
  /** "spinner" on both phone platforms; otherwise a calendar on iOS and a spinner on Android. */
  spinner?: boolean;
  testID?: string;
};
