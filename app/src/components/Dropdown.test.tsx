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
    fireEvent.press(screen.getByText('Mrs.'));
    expect(onChange).toHaveBeenCalledWith('Mrs.');
    expect(screen.queryByTestId('salutation-options')).toBeNull();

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
    expect(screen.getByText('Ms.')).toBeTruthy();
    expect(screen.queryByText('Salutation*')).toBeNull();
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
    fireEvent.press(screen.getByRole('button', { name: 'T-shirt size*' }));
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('M');
  });
});
