/*
 * Checks that a text field keeps its name for readers whether or not its visible label is drawn,
 * and that a touch target grows without moving its content. The label queries include hidden
 * elements, since otherwise a drawn label would be reported absent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { LabeledTextInput } from './LabeledTextInput';
import { MIN_TARGET, TouchTarget, targetAround } from './TouchTarget';
import { styles } from './theme';

// The visible label is hidden from readers (the field itself carries the name).
const shown = { includeHiddenElements: true };

describe('LabeledTextInput', () => {
  test('is named while empty and shows its label only once filled, controlled or not', () => {
    function Controlled() {
      const [value, setValue] = useState('');
      return <LabeledTextInput placeholder="Mobile*" value={value} onChangeText={setValue} />;
    }
    // The second field gets no `value`, so the component has to notice by itself that text was
    // typed or cleared; both go through the same steps.
    for (const field of [<Controlled key="c" />, <LabeledTextInput key="u" placeholder="Mobile*" />]) {
      const { unmount } = render(field);
      const input = screen.getByLabelText('Mobile*');
      expect(screen.queryByText('Mobile*', shown)).toBeNull();
      fireEvent.changeText(input, '98');
      expect(screen.getByText('Mobile*', shown)).toBeTruthy();
      fireEvent.changeText(input, '');
      expect(screen.queryByText('Mobile*', shown)).toBeNull();
      unmount();
    }
  });

  test('the field keeps the theme box; its place among neighbours moves to the wrapper', () => {
    render(<LabeledTextInput placeholder="Name*" label="Full name" defaultValue="Ann" style={styles.textInput} />);
    // With both given, `label` and not the placeholder names the field.
    const input = screen.getByLabelText('Full name');
    const own = StyleSheet.flatten(input.props.style);
    const box = StyleSheet.flatten(styles.textInput);
    expect(own).toMatchObject({ minHeight: box.minHeight, borderWidth: box.borderWidth, fontSize: box.fontSize });
    expect(own.marginTop).toBeUndefined();
    // The wrapper is reached by going two parents up from the input, so an element added between
    // them would make this read another style.
    expect(StyleSheet.flatten(input.parent?.parent?.props.style)).toMatchObject({
      marginTop: box.marginTop,
      width: box.width,
    });
    expect(screen.getByText('Full name', shown)).toBeTruthy();
  });
});

describe('touch targets', () => {
  // For 22x24 the padding is 11 and 10 on each side, giving 44x44. For 73x21 the width needs none,
  // as (44 - 73) / 2 is negative and becomes 0, while the height gets 11.5. At 60x60 nothing is
  // added.
  test.each([
    [22, 24],
    [30, 33],
    [73, 21],
    [60, 60],
  ])('content drawn %ix%i gets at least a 44x44 target and stays in place', (w, h) => {
    const s = targetAround(w, h);
    const width = w + 2 * (s.paddingHorizontal as number);
    const height = h + 2 * (s.paddingVertical as number);
    expect(width).toBe(Math.max(w, MIN_TARGET));
    expect(height).toBe(Math.max(h, MIN_TARGET));
    // The negative margin cancels the padding: the layout box is the drawn size.
    expect(width + 2 * (s.marginHorizontal as number)).toBe(w);
    expect(height + 2 * (s.marginVertical as number)).toBe(h);
  });

  test('the wrapper is a named button that presses', () => {
    const onPress = jest.fn();
    render(<TouchTarget drawnSize={[30, 33]} accessibilityLabel="Back" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
