import { Pressable, StyleSheet, Text } from 'react-native';

import { Color, styles } from '../theme';

/** The read-only field that shows the chosen date and opens the picker. */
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
      accessibilityLabel={placeholder}
    >
      <Text style={[local.text, value === '' && local.placeholder]} numberOfLines={1}>
        {value === '' ? placeholder : value}
      </Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  field: { justifyContent: 'center' },
  text: { fontSize: 18, color: Color.black },
  placeholder: { color: Color.mutedText },
});
