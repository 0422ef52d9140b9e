import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { LabeledTextInput, type LabeledTextInputProps } from '../../../components/LabeledTextInput';
import { Color, styles } from '../../../components/theme';

/** A text field of the sign-up and recovery forms: auto-correction off, the theme's look, a label once filled. */
export const FormInput = forwardRef<TextInput, LabeledTextInputProps>(function FormInput(props, ref) {
  return (
    <LabeledTextInput
      ref={ref}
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
});
