import { Pressable, StyleSheet, Text } from 'react-native';

import { FloatingLabel } from '../FloatingLabel';
import { Color, styles } from '../theme';

/** The read-only field that shows the chosen date, under its name once there is one, and opens the picker. */
export function DateField({
  placeholder,
  value,
  onPress,
  testID,
}: {
  placeholder: string;
  value: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      style={[styles.textInput, local.field]}
      onPress={onPress}
      accessibilityRole="button"
      // The label replaces the content for a reader, so it carries the date too.
      accessibilityLabel={value === '' ? placeholder : `${placeholder}, ${value}`}
    >
      <Text style={[local.text, value === '' && local.placeholder]} numberOfLines={1}>
        {value === '' ? placeholder : value}
      </Text>
      {value !== '' && <FloatingLabel text={placeholder} elevation={styles.textInput.elevation} />}
    </Pressable>
  );
}

const local = StyleSheet.create({
  field: { justifyContent: 'center' },
  text: { fontSize: 18, color: Color.black },
  placeholder: { color: Color.mutedText },
});
