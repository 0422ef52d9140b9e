/*
 * Draws the upload form and leaves its state and rules to useUploadDocument. The read-only field
 * shows a name derived from the picked address, the icon beside it opens the picker, and the title
 * field writes straight into the hook's state. The Upload button looks pale while something is
 * missing but still takes presses, because the hook answers an incomplete form with a message. The
 * header's back arrow uses the hook's own leave, so the screen that opened this one is told before
 * it closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import type { RootStackParamList } from '../../navigation/types';
import { shownFileName } from '../../platform/pickedFileNames';
import { useUploadDocument } from './useUploadDocument';

/**
 * Ties route.params to the navigator's entry for this screen, so a changed parameter there shows
 * up here as a type error.
 */
type Props = StackScreenProps<RootStackParamList, 'UploadDocument'>;

/** `UploadDocument`: a title and one document for the swag bag. */
export function UploadDocument({ route }: Props) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // The callback is optional, as the screen can be opened without params; leave then only pops the
  // screen. The flag `complete` drives appearance alone (pale colours and no ripple), while the
  // checks that decide whether anything is sent run inside upload.
  const { address, title, setTitle, uploading, complete, browse, upload, leave } = useUploadDocument(
    route.params?.onGoBack,
  );

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title="Upload Document" goBack={leave} />
      <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
        <Text style={local.label}>File*</Text>
        <View style={[styles.textInput, local.fileField]}>
          <TextInput
            style={local.fileText}
            value={shownFileName(address)}
            placeholder="Browse file"
            placeholderTextColor={Color.grey}
            editable={false}
            accessibilityLabel="File"
          />
          <Pressable
            onPress={() => void browse()}
            accessibilityRole="button"
            accessibilityLabel="Browse file"
            style={local.browse}
          >
            <Ionicons name="cloud-upload-outline" size={26} color={Color.orange} />
          </Pressable>
        </View>
        <Text style={local.hint}>Upload only PDF, DOC, XLS and PPT file, Size should be under 10 MB.</Text>
        <Text style={local.label}>Title*</Text>
        <TextInput
          style={styles.textInput}
          value={title}
          onChangeText={setTitle}
          placeholder="Enter document title"
          placeholderTextColor={Color.grey}
          keyboardType="name-phone-pad"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => Keyboard.dismiss()}
          accessibilityLabel="Title"
        />
        <Pressable
          style={[styles.buttonStyle, local.button, !complete && local.inactive]}
          onPress={() => void upload()}
          accessibilityRole="button"
          android_ripple={complete ? undefined : null}
        >
          <Text style={[styles.buttonText, !complete && styles.buttonTextPale]}>Upload</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={uploading} />
    </View>
  );
}

/**
 * The browse target is 44 points wide around a 26-point icon, which leaves (44 - 26) / 2 = 9 blank
 * points on either side; the right margin of -9 takes that blank back, so the drawn icon and not
 * its target keeps the field's inner spacing. Labels and hint share the width windowWidth - 60,
 * because the form centres its children and narrower texts would otherwise not start at a common
 * left edge.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  form: { alignItems: 'center', paddingBottom: 40 },
  label: { width: windowWidth - 60, fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginTop: 25 },
  fileField: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  browse: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -9 },
  // As tall as the box around it (over its 1-point border), so the field is a full-size target.
  fileText: {
    flex: 1,
    minHeight: 44,
    marginVertical: -1,
    fontFamily: FontFamily.openSans,
    fontSize: 16,
    color: Color.black,
  },
  hint: { width: windowWidth - 60, fontFamily: FontFamily.light, fontSize: 13, color: Color.text, marginTop: 8 },
  button: { width: windowWidth / 2, marginTop: 40 },
  inactive: { backgroundColor: Color.orangeLight },
});
