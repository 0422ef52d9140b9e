import { TextInput, type TextInputProps } from 'react-native';

import { Color, styles } from '../../../components/theme';

/** A text field of the sign-up and recovery forms: auto-correction off, the theme's look. */
export function FormInput(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      placeholderTextColor={Color.grey}
      autoCorrect={false}
      {...props}
      style={[
        styles.textInput,
        props.multiline && { height: 90, textAlignVertical: 'top', paddingTop: 10 },
        props.style,
      ]}
    />
  );
}
