import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Color, FontFamily, styles } from '../../../components/theme';
import { shownFileName } from '../../../platform/pickedFileNames';

export const PICTURE_HINT = 'Upload only JPG / JPEG and PNG file, Size should be under 2 MB.';

/** A label, a read-only field with the chosen path and an upload icon that opens the picker, and the hint. */
export function FileField({ label, path, onBrowse }: { label: string; path: string; onBrowse: () => void }) {
  return (
    <View style={local.block}>
      <Text style={local.label}>{label}</Text>
      <View style={local.row}>
        <TextInput
          style={local.input}
          value={shownFileName(path)}
          editable={false}
          placeholder="Browse file"
          placeholderTextColor={Color.grey}
          accessibilityLabel={label}
        />
        <Pressable onPress={onBrowse} accessibilityRole="button" accessibilityLabel="Browse file" style={local.browse}>
          <Ionicons name="cloud-upload-outline" size={28} color={Color.orange} />
        </Pressable>
      </View>
      <Text style={local.hint}>{PICTURE_HINT}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  block: { width: '100%', marginTop: 15 },
  label: { ...styles.textStyle, fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.white,
    borderColor: Color.lightGrey,
    borderWidth: 1,
    paddingHorizontal: 10,
    height: 45,
    marginTop: 6,
  },
  browse: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  // As tall as the box around it (over its 1-point border), so the field is a full-size target.
  input: {
    flex: 1,
    minHeight: 44,
    marginVertical: -1,
    fontFamily: FontFamily.openSans,
    fontSize: 15,
    color: Color.black,
  },
  hint: { fontFamily: FontFamily.light, fontSize: 12, color: Color.mutedText, marginTop: 4 },
});
