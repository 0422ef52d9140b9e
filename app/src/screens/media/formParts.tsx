/*
 * Controlled building blocks for the upload forms, from labels to the overlay of a running upload.
 * The form owns the values: it passes them in and gets edits and presses back through callbacks.
 * Both field kinds strip the required mark from the on-screen label before announcing it. The one
 * piece of state is the seconds count of the progress panel, which lasts only while the overlay is
 * visible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Color, FontFamily, styles } from '../../components/theme';
import { shownFileName } from '../../platform/pickedFileNames';

/** The name a reader announces for a field labelled `label` on screen: without the required mark. */
const spokenName = (label: string) => label.replace(/\s*\*\s*$/, '');

export function Label({ children }: { children: string }) {
  return <Text style={local.label}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  return <Text style={local.hint}>{children}</Text>;
}

/** A read-only field showing the chosen file, with the upload icon that opens the picker. */
export function FileField({
  label,
  value,
  placeholder,
  onBrowse,
  testID,
}: {
  label: string;
  value: string;
  placeholder: string;
  onBrowse: () => void;
  testID: string;
}) {
  // An empty string means no file is chosen yet. `shown` feeds both the visible text and the
  // announced name, so the label "Cover Image *" with the placeholder "Browse file" is read as
  // "Cover Image: Browse file" until a file replaces it.
  const shown = value === '' ? placeholder : shownFileName(value);
  return (
    <Pressable
      style={local.field}
      onPress={onBrowse}
      role="button"
      aria-label={`${spokenName(label)}: ${shown}`}
      testID={testID}
    >
      <Text style={[local.fieldText, value === '' && local.placeholder]} numberOfLines={1}>
        {shown}
      </Text>
      <Ionicons name="cloud-upload-outline" size={24} color={Color.orange} />
    </Pressable>
  );
}

/**
 * `label` is taken out of the props because it serves only as the announced name. The rest is
 * spread first, so the settings written after it win over a prop of the same name.
 */
export function TextField({
  label,
  ...props
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID: string;
}) {
  return (
    <TextInput
      {...props}
      aria-label={spokenName(label)}
      style={local.input}
      autoCorrect={false}
      returnKeyType="done"
      placeholderTextColor={Color.grey}
    />
  );
}

/**
 * `complete` changes only the colours. The button can still be pressed when it is false, so
 * `onPress` must check the form itself and can then tell the member what is lacking.
 */
export function SubmitButton({ title, complete, onPress }: { title: string; complete: boolean; onPress: () => void }) {
  return (
    <Pressable style={[local.button, !complete && local.buttonPale]} onPress={onPress} accessibilityRole="button">
      <Text style={[local.buttonText, !complete && local.buttonTextPale]}>{title}</Text>
    </Pressable>
  );
}

/**
 * A component of its own, so that mounting starts the count at 0 and unmounting stops the timer.
 */
function ProgressPanel() {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // The effect runs once, so `seconds + 1` would keep using the 0 of the first render and stick
    // at 1; the updater reads the current count.
    const timer = setInterval(() => setSeconds((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  // The count shows from 2 on, so a short upload displays just the spinner and the text.
  return (
    <View style={local.overlay} testID="upload-progress">
      <View style={local.panel}>
        <ActivityIndicator size="large" color={Color.orange} />
        <Text style={local.progressText}>Uploading, please wait…</Text>
        {seconds >= 2 && <Text style={local.progressText}>{`${seconds} s`}</Text>}
      </View>
    </View>
  );
}

/** Covers the form while an upload runs, counting the seconds so the member sees it is moving. */
export function UploadProgress({ visible }: { visible: boolean }) {
  return visible ? <ProgressPanel /> : null;
}

/**
 * `overlay` fills the parent it is rendered in and nothing beyond, so it has to sit directly in
 * the view it should cover.
 */
const local = StyleSheet.create({
  label: { fontFamily: FontFamily.medium, fontSize: 14, color: Color.text, marginTop: 16, marginBottom: 6 },
  hint: { fontFamily: FontFamily.light, fontSize: 12, color: Color.mutedText, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Color.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 46,
    backgroundColor: Color.white,
  },
  fieldText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, marginRight: 8 },
  placeholder: { color: Color.mutedText },
  input: {
    borderWidth: 1,
    borderColor: Color.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 46,
    backgroundColor: Color.white,
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: Color.text,
  },
  button: {
    marginTop: 30,
    height: 48,
    borderRadius: 24,
    backgroundColor: Color.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPale: { backgroundColor: Color.orangeLight },
  buttonTextPale: styles.buttonTextPale,
  buttonText: styles.buttonText,
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: Color.dim },
  panel: { backgroundColor: Color.white, borderRadius: 12, padding: 24, alignItems: 'center', minWidth: 220 },
  progressText: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, marginTop: 10 },
});
