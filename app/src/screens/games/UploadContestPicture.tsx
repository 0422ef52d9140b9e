/*
 * Collects a picture and a caption and sends them as one contest entry. The picker delivers a path
 * into `picture`, the text field fills `caption`, and `upload` checks both before posting them as
 * a form. On success the opener is told the page id through `onGoBack` and the screen closes; on
 * refusal it stays open with its contents.
 */
import { useRef, useState, useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { ResponseToastError, postform } from '../../api';
import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { useMediaPicker, useSelectedPath } from '../../components/MediaPicker';
import { Color, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import { FileField } from './components/FileField';
import { GameButton } from './components/GameButton';
import { contestFilePart } from './contestFile';
import { asRecord, text } from './fields';

export const PICTURE_FORM_INCOMPLETE = 'Please enter all the required fields.';

/** The picture and caption of one family picture contest entry. */
export function UploadContestPicture({ route }: StackScreenProps<RootStackParamList, 'UploadContestPicture'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const { type, title, onGoBack } = route.params;
  const [picture, setPicture] = useState('');
  const [caption, setCaption] = useState('');
  const [loading, setLoading] = useState(false);
  const picker = useMediaPicker({ maximumSize: 2048, crop: false });
  // Connects the picker to the form: the path of a chosen picture lands in `picture`, whose empty
  // string stands for nothing chosen yet.
  useSelectedPath(picker.selectImage, setPicture);
  // Lets `upload` find out, after its wait, whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A caption of blanks alone does not count. The same value pales the button and guards the
  // upload, so the two cannot disagree.
  const complete = picture !== '' && caption.trim() !== '';

  // The pale button still takes presses, so the check has to be made here too; that is also what
  // brings up the message.
  const upload = async () => {
    if (!complete) {
      showShortToast(PICTURE_FORM_INCOMPLETE);
      return;
    }
    // Raised only after the check, so an incomplete form does not flash the overlay.
    setLoading(true);
    // The caption is sent as typed; trimming is used for the check alone. The picture's path is
    // turned into a file part for the form.
    const result = await postform(
      'family-picture-upload',
      { title: caption, type, picture: contestFilePart(picture, '_image.jpg') },
      token,
    );
    // If the user left during the upload, nothing more may happen: `pop` would close whichever
    // screen is now on top, and `onGoBack` would report to an opener already returned to.
    if (!mounted.current) return;
    setLoading(false);
    if (result.data?.success !== true) {
      // The picture and caption stay for another try; the server's reason is shown.
      ResponseToastError(result.data);
      return;
    }
    showShortToast(text(result.data.message));
    const pageId = asRecord(result.data.data).page_id;
    // Undefined, null and an empty string all reach the opener as undefined, so it has one case to
    // test for a missing id. Other values, 0 included, pass unchanged. The callback runs before
    // `pop`, so the opener has the id before this screen closes.
    onGoBack?.(pageId === undefined || pageId === null || pageId === '' ? undefined : pageId);
    navigationService.pop();
  };

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <FileField label="Picture*" path={picture} onBrowse={() => picker.open('photo')} />
        <Text style={local.label}>Caption*</Text>
        <TextInput
          style={local.input}
          value={caption}
          onChangeText={setCaption}
          placeholder="Enter caption*"
          placeholderTextColor={Color.grey}
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => Keyboard.dismiss()}
        />
        <GameButton title="Upload" pale={!complete} onPress={() => void upload()} />
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The form is 90% of the window wide, as is the header, which keeps their edges in line.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  content: { width: windowWidth * 0.9, alignSelf: 'center', paddingVertical: 15 },
  label: { ...styles.textStyle, fontSize: 16, marginTop: 15 },
  input: { ...styles.textInput_withoutshadow, width: '100%', marginTop: 6 },
});
