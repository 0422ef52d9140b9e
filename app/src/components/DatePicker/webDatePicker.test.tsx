/*
 * Checks the web picker's limits from both sides: each case types a date into the input, presses
 * Confirm and expects either the written dd-mm-yyyy text or no call at all. Both limits themselves
 * are allowed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { yearsFrom } from './format';
import { DatePicker as WebDatePicker } from './index.web';

describe('DatePicker on the web', () => {
  // The wizard's "today" carries the time it was opened at.
  const now = new Date(2026, 11, 24, 10, 30);

  // The upper limit is 1 January 2046: 2026 plus 20 years, moved to the year's start. An undefined
  // last column means the date must be refused.
  test.each([
    ['today, the earliest date', '2026-12-24', '24-12-2026'],
    ['the latest date', '2046-01-01', '01-01-2046'],
    ['a day before the earliest', '2026-12-23', undefined],
    ['a day after the latest', '2046-01-02', undefined],
  ])('confirm of %s', (_label, typed, written) => {
    const onChange = jest.fn();
    render(
      <WebDatePicker
        placeholder="Passport Date of Expiry*"
        value=""
        onChange={onChange}
        title="Select Passport Expiry Date"
        minimumDate={now}
        maximumDate={yearsFrom(now, 20, true)}
        initialDate={now}
      />,
    );
    fireEvent.press(screen.getByLabelText('Passport Date of Expiry*'));
    const input = screen.UNSAFE_getByType('input' as never);
    expect(input.props.value).toBe('2026-12-24');
    fireEvent(input, 'change', { target: { value: typed } });
    fireEvent.press(screen.getByText('Confirm'));
    if (written) expect(onChange).toHaveBeenCalledWith(written);
    else expect(onChange).not.toHaveBeenCalled();
  });
});
