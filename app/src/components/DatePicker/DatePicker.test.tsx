/*
 * Drives the phone date picker through its sheet: press the field, turn the mocked wheel, then
 * confirm or cancel. The mock exposes the props handed to the platform picker, so the tests can
 * read its limits and current value and call its change handler directly. Dates are fixed, which
 * keeps the expected limits independent of the day the tests run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from '.';
import { formatDate, yearsFrom } from './format';

// The platform picker as a plain view that keeps its props, so the test can turn its wheel.
jest.mock('@react-native-community/datetimepicker', () => {
  // Loaded inside the factory because Jest hoists the mock above the imports, where an imported
  // View could not be used.
  const { View } = jest.requireActual('react-native');
  const Picker = (props: object) => <View testID="platform-picker" {...props} />;
  return { __esModule: true, default: Picker };
});

/**
 * Months count from 0, so 11 is December.
 */
const today = new Date(2026, 11, 24);

function renderPicker(onChange = jest.fn(), value = '') {
  render(
    <DatePicker
      placeholder="Date of Birth*"
      value={value}
      onChange={onChange}
      title="Select Birthdate"
      minimumDate={yearsFrom(today, -100)}
      maximumDate={yearsFrom(today, -18)}
      initialDate={yearsFrom(today, -100)}
    />,
  );
  return onChange;
}

const picker = () => screen.getByTestId('platform-picker');
/**
 * The handler is called straight from the props, so act is needed to flush the draft's state
 * update before the next step.
 */
const turnTo = (date: Date) => act(() => picker().props.onChange({ type: 'set' }, date));

describe('DatePicker', () => {
  test.each([
    [new Date(1990, 4, 2), '02-05-1990'],
    [new Date(2026, 11, 24), '24-12-2026'],
  ])('formats %p as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  test('opens on the first date with its limits; confirm writes dd-mm-yyyy and is shown next time; cancel keeps it', () => {
    const onChange = renderPicker();
    fireEvent.press(screen.getByLabelText('Date of Birth*'));
    expect(screen.getByText('Select Birthdate')).toBeTruthy();
    expect(picker().props.value).toEqual(new Date(1926, 11, 24));
    expect(picker().props.minimumDate).toEqual(new Date(1926, 11, 24));
    expect(picker().props.maximumDate).toEqual(new Date(2008, 11, 24));

    turnTo(new Date(1990, 4, 2));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onChange).toHaveBeenCalledWith('02-05-1990');
    expect(screen.queryByTestId('platform-picker')).toBeNull();

    fireEvent.press(screen.getByLabelText('Date of Birth*'));
    // The value prop is still empty here, since the mocked onChange stores nothing; the date comes
    // from the component's own memory of the last confirmation.
    expect(picker().props.value).toEqual(new Date(1990, 4, 2));
    turnTo(new Date(1991, 0, 1));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Date of Birth*'));
    // The cancelled 1 January 1991 was only a draft, and opening again resets the draft to the
    // last confirmed date.
    expect(picker().props.value).toEqual(new Date(1990, 4, 2));
  });

  test('a chosen date shows the name on the field for the eye, and is read with the name', () => {
    renderPicker(jest.fn(), '02-05-1990');
    expect(screen.getByRole('button', { name: 'Date of Birth*, 02-05-1990' })).toHaveTextContent(/^02-05-1990/);
    expect(screen.queryByText('Date of Birth*')).toBeNull();
    expect(screen.getByText('Date of Birth*', { includeHiddenElements: true })).toBeTruthy();
  });
});
