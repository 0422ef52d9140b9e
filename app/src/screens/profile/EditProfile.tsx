/*
 * Draws the form for editing the member's profile; loading, checking and saving are left to the
 * useEditProfile hook. The hook hands over a record of untyped values, which pass through text()
 * on their way into the inputs, and each edit goes back through setField under the server's field
 * name. The photo is handled apart from the record, with its own value and its own action. The
 * back arrow pops the screen without calling save.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageTable } from '../../assets/images';
import { Dropdown, LoadingOverlay, MenuHeader, labelOptions } from '../../components';
import { LabeledTextInput } from '../../components/LabeledTextInput';
import { TouchTarget } from '../../components/TouchTarget';
import { Color, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { BLOOD_GROUPS, SALUTATIONS, text } from './editProfileForm';
import { useEditProfile } from './useEditProfile';

/**
 * Built once when the module loads, so the dropdowns get the same array on each render.
 */
const salutationOptions = labelOptions(SALUTATIONS);
const bloodGroupOptions = labelOptions(BLOOD_GROUPS);

type FieldProps = {
  label: string;
  /**
   * Unknown because it comes straight from the loaded record, where a field may be null; text()
   * turns it into what the input shows.
   */
  value: unknown;
  onChange: (value: string) => void;
} & Pick<React.ComponentProps<typeof TextInput>, 'keyboardType' | 'maxLength' | 'multiline' | 'autoCapitalize'>;

/**
 * multiline is taken out of the rest because it does two jobs: it switches the input's mode and
 * adds the taller style. The remaining props are limited by the type to keyboard, length and
 * capitalisation settings, so spreading them last cannot replace the value or the change handler.
 */
function Field({ label, value, onChange, multiline, ...input }: FieldProps) {
  return (
    <LabeledTextInput
      style={[styles.textInput, multiline && local.multiline]}
      value={text(value)}
      onChangeText={onChange}
      placeholder={label}
      placeholderTextColor={Color.grey}
      multiline={multiline}
      {...input}
    />
  );
}

/** `EditProfile`: the main profile fields and the photo, saved back as one multipart form. */
export function EditProfile() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // complete affects only how the button looks. Save can be pressed while it is false, and the
  // press still reaches save(), which tells the member what is missing.
  const { loading, record, setField, photo, choosePhoto, complete, save } = useEditProfile();

  // An empty photo draws a plain view in the same style, so the circle keeps its place until there
  // is an address to load. Taps are "handled" so that a press on Save works at once while the
  // keyboard is open, instead of just closing it. The limit of 10 on Mobile stops longer numbers,
  // but a shorter one can still be entered and is left for save() to refuse. The overlay comes
  // last so that it lies over the form.
  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <View style={local.back}>
        <TouchTarget drawnSize={30} onPress={() => navigationService.pop()} accessibilityLabel="Back">
          <Ionicons name="arrow-back" size={30} color={Color.black} />
        </TouchTarget>
      </View>
      <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
        <View style={local.photoBox}>
          {photo !== '' ? (
            <Image source={{ uri: photo }} style={local.photo} testID="edit-profile-photo" />
          ) : (
            <View style={local.photo} />
          )}
          <TouchTarget drawnSize={36} style={local.camera} onPress={choosePhoto} accessibilityLabel="Change photo">
            <View style={local.cameraDisc}>
              <Ionicons name="camera" size={20} color={Color.white} />
            </View>
          </TouchTarget>
        </View>
        <Dropdown
          label="Salutation*"
          placeholder="Salutation*"
          options={salutationOptions}
          value={text(record.salutation)}
          onChange={(value) => setField('salutation', value)}
          style={local.dropdown}
        />
        <Field label="Name as Per Passport*" value={record.name} onChange={(v) => setField('name', v)} />
        <Field
          label="Mobile*"
          value={record.mobile}
          onChange={(v) => setField('mobile', v)}
          keyboardType="phone-pad"
          maxLength={10}
        />
        <Field
          label="Email*"
          value={record.email}
          onChange={(v) => setField('email', v)}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <Dropdown
          label="Blood Group*"
          placeholder="Blood Group*"
          options={bloodGroupOptions}
          value={text(record.blood_group)}
          onChange={(value) => setField('blood_group', value)}
          style={local.dropdown}
        />
        <Field label="City*" value={record.city} onChange={(v) => setField('city', v)} />
        <Field label="Address*" value={record.address} onChange={(v) => setField('address', v)} multiline />
        <Field label="Designation" value={record.designation} onChange={(v) => setField('designation', v)} />
        <Field label="Company" value={record.company} onChange={(v) => setField('company', v)} />
        <Pressable
          style={[styles.buttonStyle, local.save, !complete && local.inactive]}
          onPress={() => void save()}
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, !complete && styles.buttonTextPale]}>Save</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </ImageBackground>
  );
}

/**
 * Several sizes belong together. The photo's radius of 65 is half of its 130, which makes it a
 * circle, and photoBox has the same size so that the camera, placed absolutely at its bottom, sits
 * on the photo's lower edge. The camera disc is 36 wide, equal to the drawnSize given to its touch
 * target. Dropdowns leave 60 in total beside them: a window of 390 gives 330. textAlignVertical
 * makes the address start at the top on Android, where it would otherwise be centred.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  back: { width: '90%', alignSelf: 'center', alignItems: 'flex-start', marginTop: 20 },
  form: { alignItems: 'center', paddingBottom: 40 },
  photoBox: { width: 130, height: 130, marginTop: 10 },
  photo: { width: 130, height: 130, borderRadius: 65, backgroundColor: Color.lightGrey },
  camera: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  cameraDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Color.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dropdown: { width: windowWidth - 60, marginTop: 20 },
  multiline: { height: 90, textAlignVertical: 'top', paddingTop: 10 },
  save: { marginTop: 30 },
  inactive: { backgroundColor: Color.orangeLight },
});
