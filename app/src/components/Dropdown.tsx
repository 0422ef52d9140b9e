import { memo, useCallback, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FloatingLabel } from './FloatingLabel';
import { Color, FontFamily, Spacing } from './theme';

export type DropdownOption = { label: string; value: string };

/** Options whose stored value is the label shown. */
export function labelOptions(labels: readonly string[]): DropdownOption[] {
  return labels.map((label) => ({ label, value: label }));
}

type Props = {
  options: readonly DropdownOption[];
  /** The chosen value; empty shows the placeholder, one outside the options shows as it is. */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Name of the field, also the title of the open list; the placeholder when not given. */
  label?: string;
  /** The screen draws the name beside the field itself: no small label on the field's edge. */
  labelShownElsewhere?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/**
 * A field that shows the chosen option and opens the option list in a modal
 * sheet. The same on every platform, so web tests see what phones show.
 */
export const Dropdown = memo(function Dropdown({
  options,
  value,
  onChange,
  placeholder = 'Please select',
  label,
  labelShownElsewhere = false,
  testID,
  style,
  disabled = false,
}: Props) {
  const [open, setOpen] = useState(false);
  // A value the options do not hold (a size kept from the other list, a salutation stored
  // elsewhere) is still what the form sends, so it is shown as it is.
  const shown = options.find((option) => option.value === value)?.label ?? value;
  const name = label ?? placeholder;
  const close = useCallback(() => setOpen(false), []);
  const choose = useCallback(
    (next: string) => {
      setOpen(false);
      onChange(next);
    },
    [onChange],
  );

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The label replaces the content for a reader, so it carries the choice too.
        accessibilityLabel={shown === '' ? name : `${name}, ${shown}`}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, style]}
      >
        <Text style={[styles.fieldText, shown === '' && styles.placeholder]} numberOfLines={1}>
          {shown === '' ? placeholder : shown}
        </Text>
        <Text style={styles.caret}>▾</Text>
        {shown !== '' && !labelShownElsewhere && <FloatingLabel text={name} />}
      </Pressable>
      {/* Closed at once: on the web a closing modal holds the focus while it fades and hands it
          back to this field when it has gone, taking it from the field the member went on to. */}
      <Modal visible={open} transparent animationType={open ? 'fade' : 'none'} onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID={testID ? `${testID}-options` : undefined}>
            {label ? <Text style={styles.title}>{label}</Text> : null}
            <FlatList
              data={options}
              role="radiogroup"
              aria-label={name}
              keyExtractor={(item) => item.value}
              renderItem={({ item }) => (
                <Pressable
                  role="radio"
                  accessibilityState={{ checked: item.value === value }}
                  onPress={() => choose(item.value)}
                  style={[styles.option, item.value === value && styles.optionChosen]}
                >
                  <Text style={styles.optionText}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
          {/* Behind the sheet but after it in reading order, and not around it: a control that
              wraps others hides them from a phone's reader. */}
          <Pressable
            style={styles.outside}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close the list"
          />
        </View>
      </Modal>
    </>
  );
});

const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Color.lightGrey,
    borderRadius: 6,
    backgroundColor: Color.white,
    paddingHorizontal: Spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
  placeholder: { color: Color.mutedText },
  caret: { fontSize: 14, color: Color.mutedText, marginLeft: Spacing.s },
  backdrop: { flex: 1, backgroundColor: Color.dim, justifyContent: 'center', padding: Spacing.l },
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
  sheet: { maxHeight: '70%', backgroundColor: Color.white, borderRadius: 8, paddingVertical: Spacing.s },
  title: {
    fontFamily: FontFamily.medium,
    fontSize: 15,
    color: Color.text,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.s,
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.l },
  optionChosen: { backgroundColor: Color.background },
  optionText: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text },
});
