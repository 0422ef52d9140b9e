import { forwardRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FloatingLabel } from './FloatingLabel';

export interface LabeledTextInputProps extends TextInputProps {
  placeholder: string;
  /** The field's name; the placeholder when not given. */
  label?: string;
}

/** Box keys that place the field among its neighbours; they go to the wrapper so the label moves with it. */
const OUTER_KEYS = [
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'width',
  'maxWidth',
  'minWidth',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
] as const;

function splitStyle(style: StyleProp<TextStyle>): { outer: ViewStyle; inner: TextStyle } {
  const flat: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  const outer: Record<string, unknown> = {};
  for (const key of OUTER_KEYS) {
    if (key in flat) {
      outer[key] = flat[key];
      delete flat[key];
    }
  }
  return { outer: outer as ViewStyle, inner: flat as TextStyle };
}

/**
 * A text field whose name stays in view: the placeholder while it is empty, then the same words as
 * a small label sitting on the field's top edge. A screen reader hears the name in either state.
 */
export const LabeledTextInput = forwardRef<TextInput, LabeledTextInputProps>(function LabeledTextInput(
  { label, placeholder, style, value, defaultValue, onChangeText, accessibilityLabel, ...rest },
  ref,
) {
  const [typed, setTyped] = useState(defaultValue ?? '');
  const filled = (value ?? typed).length > 0;
  const name = label ?? placeholder;
  const { outer, inner } = splitStyle(style);

  return (
    <View style={outer}>
      <TextInput
        ref={ref}
        placeholder={placeholder}
        value={value}
        defaultValue={defaultValue}
        accessibilityLabel={accessibilityLabel ?? name}
        onChangeText={(text) => {
          setTyped(text);
          onChangeText?.(text);
        }}
        {...rest}
        style={[inner, local.field]}
      />
      {filled && <FloatingLabel text={name} elevation={inner.elevation ?? 0} />}
    </View>
  );
});

const local = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});
