/*
 * Exercises the dropdown as a controlled field: it reports a choice but shows a new one only when
 * the parent passes it back. The cases cover choosing from the list, a value missing from the
 * options, the name a screen reader gets, and the roles inside the open list. Queries that include
 * hidden elements tell the label drawn for the eye from the announced name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Dropdown, labelOptions } from './Dropdown';

describe('Dropdown', () => {
  test('shows the placeholder, opens the list, and reports the chosen value', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <Dropdown
        testID="salutation"
        label="Salutation*"
        options={labelOptions(['Mr.', 'Mrs.', 'Miss'])}
        value=""
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Please select')).toBeTruthy();
    fireEvent.press(screen.getByTestId('salutation'));
    // Matches one element only, because the field still shows its placeholder while the value is
    // empty.
    fireEvent.press(screen.getByText('Mrs.'));
    expect(onChange).toHaveBeenCalledWith('Mrs.');
    expect(screen.queryByTestId('salutation-options')).toBeNull();

    // The mocked onChange stores nothing, so the new value has to be passed in by hand, as a
    // parent would.
    rerender(
      <Dropdown
        testID="salutation"
        label="Salutation*"
        options={labelOptions(['Mr.', 'Mrs.', 'Miss'])}
        value="Mrs."
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Mrs.')).toBeTruthy();
    expect(screen.queryByText('Please select')).toBeNull();
  });

  test('a value outside the options shows as it is held, since that is what the form sends', () => {
    render(
      <Dropdown
        options={labelOptions(['Mr.', 'Mrs.', 'Miss'])}
        value="Ms."
        placeholder="Salutation*"
        onChange={jest.fn()}
      />,
    );
    // No option matches "Ms.", so the lookup falls back to the raw value. The pattern is anchored
    // only at the start because the caret and the small label follow in the same button.
    expect(screen.getByRole('button', { name: 'Salutation*, Ms.' })).toHaveTextContent(/^Ms\./);
  });

  // Columns: case name, held value, extra props, the name announced, and whether the small label
  // is drawn on the field.
  test.each([
    ['no choice yet: the placeholder, and the name for the reader', '', {}, 'Blood Group*', false],
    ['a choice: the name sits on the field and is read with the choice', 'O+', {}, 'Blood Group*, O+', true],
    ['the screen draws the name beside the field', 'O+', { labelShownElsewhere: true }, 'Blood Group*, O+', false],
  ])('%s', (_case, value, extra, announced, labelOnField) => {
    render(
      <Dropdown
        options={labelOptions(['A+', 'O+'])}
        value={value}
        label="Blood Group*"
        onChange={jest.fn()}
        {...extra}
      />,
    );
    expect(screen.getByRole('button', { name: announced })).toBeTruthy();
    // The name drawn on the field is for the eye only; a reader has it from the field's own name.
    expect(screen.queryByText('Blood Group*')).toBeNull();
    expect(screen.queryByText('Blood Group*', { includeHiddenElements: true }) !== null).toBe(labelOnField);
  });

  test('the open list is a group of radios with the held value checked', () => {
    render(
      <Dropdown
        testID="size"
        label="T-shirt size*"
        options={labelOptions(['S', 'M', 'L'])}
        value="M"
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'T-shirt size*, M' }));
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // Looked up by role because "M" is also the text of the field behind the list.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('M');
  });
});
