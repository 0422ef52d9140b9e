/*
 * First step of adding an album: collects a title and a cropped cover, but sends nothing itself.
 * `next` stores both in `uploadSession` and pushes `UploadGalleryDetails`, which reads them from
 * there and does the upload. `leave` is shared by both steps: it is the back action here and is
 * handed on as the next screen's `onGoBack`.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, ImageTable, MenuHeader } from '../../components';
import { useMediaPicker, useSelectedPath } from '../../components/MediaPicker';
import { styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { filePart } from './galleryUpload';
import { uploadSession } from './uploadSession';
import { FileField, Hint, Label, SubmitButton, TextField } from './formParts';

export const PICTURE_HINT = 'Upload only JPG / JPEG and PNG file, Size should be under 2 MB.';
export const REQUIRED_MESSAGE = 'Please enter all the required fields.';
/**
 * Height is 1.27 times the width, the same ratio `CoverCell` uses for its covers, so a cropped
 * picture fits the grid: a 400 wide window gives 400 by 508.
 */
const COVER_CROP = { width: windowWidth, height: 1.27 * windowWidth };

/** `UploadGallery`: the new album's title and cover; "Next" goes on to its first item. */
export function UploadGallery({ route }: StackScreenProps<RootStackParamList, 'UploadGallery'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [cover, setCover] = useState('');
  const picker = useMediaPicker({ maximumSize: 2048, crop: true, maxCropSize: COVER_CROP });
  useSelectedPath(picker.selectImage, setCover);

  const onGoBack = route.params?.onGoBack;
  // Called from `UploadGalleryDetails`, this pops once and that screen's own `leave` pops again,
  // which together return to the screen that opened the upload. The stored cover is cleared first,
  // so a later visit can't pick up this album's data.
  const leave = () => {
    uploadSession.setCover(undefined);
    onGoBack?.();
    navigationService.pop();
  };

  // A title of spaces alone counts as missing, though an accepted title is stored as typed, outer
  // spaces included.
  const complete = title.trim() !== '' && cover !== '';
  const next = () => {
    if (!complete) {
      showShortToast(REQUIRED_MESSAGE);
      return;
    }
    // The cover must be stored before the push: the next screen reads it once, on its first
    // render, and restarts the flow when it finds none.
    uploadSession.setCover({ gallery_title: title, gallery_cover_image: filePart(cover, '_image.jpg') });
    navigationService.push('UploadGalleryDetails', { onGoBack: leave });
  };

  // Every cover is cropped alike: a pick that was cancelled or refused must not change the next one.
  const browse = () => {
    // Crop settings are applied before `open` so that they are in place for the pick that follows.
    picker.setCrop(true);
    picker.setMaxCropSize(COVER_CROP.width, COVER_CROP.height);
    picker.open();
  };

  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title="Upload Gallery" goBack={leave} />
      <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
        <Label>Title*</Label>
        <TextField
          label="Title*"
          value={title}
          onChangeText={setTitle}
          placeholder="Enter caption"
          testID="album-title"
        />
        <Label>Cover Image*</Label>
        <FileField
          label="Cover Image*"
          value={cover}
          placeholder="Browse file"
          onBrowse={browse}
          testID="album-cover"
        />
        <Hint>{PICTURE_HINT}</Hint>
        <View>
          <SubmitButton title="Next" complete={complete} onPress={next} />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  form: { width: '90%', alignSelf: 'center', paddingBottom: 40, marginTop: 10 },
});
