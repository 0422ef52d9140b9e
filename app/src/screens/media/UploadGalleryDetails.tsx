/*
 * Uploads the items of a new album one after another, using the title and cover that
 * `UploadGallery` left in `uploadSession`. All inputs live in one `ItemForm`; `browse` notes which
 * file field asked, and the picked path is written back to that field. The first successful upload
 * yields the album id, kept in a ref, and later items are posted to a different endpoint with that
 * id. After each success the user either clears the form for another item or leaves both upload
 * screens.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ResponseToastError, postform } from '../../api';
import { BackHeader, Dropdown, ImageTable, MenuHeader } from '../../components';
import { DEFAULTCROP, useMediaPicker, useSelectedPath } from '../../components/MediaPicker';
import { styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import { shortYoutubeLink } from '../../components/WebVideoPlayer/youtubeLink';
import { EMPTY_ITEM, isItemComplete, uploadFields, type ItemForm } from './galleryUpload';
import { FileField, Hint, Label, SubmitButton, TextField, UploadProgress } from './formParts';
import { asRecord } from './mediaModel';
import { PICTURE_HINT, REQUIRED_MESSAGE } from './UploadGallery';
import { uploadSession } from './uploadSession';

/**
 * The values are compared literally with `form.type` below and in `upload`, so they must stay in
 * step with `ItemForm`.
 */
const TYPE_OPTIONS = [
  { label: 'Image', value: 'image' },
  { label: 'Video', value: 'video' },
];
const FROM_OPTIONS = [
  { label: 'Local', value: 'local' },
  { label: 'Youtube', value: 'youtube' },
];
const COVER_HINT =
  'Upload only JPG / JPEG and PNG file, Size should be under 2 MB. For Local Video please upload cover image. For YouTube you may upload else we can get automatically from youtube.';

/**
 * Apart from `none`, each name is also a key of `ItemForm`; the picked path is stored under the
 * target's name, so renaming one side alone would break the link.
 */
type Target = 'none' | 'image' | 'video' | 'videoCover';

/** `UploadGalleryDetails`: one album item at a time; the first creates the album. */
export function UploadGalleryDetails({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'UploadGalleryDetails'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  // Taken once, at the first render, and held for the life of the screen. Clearing the session in
  // the previous screen's `leave` therefore neither changes an item being edited nor sets off the
  // restart below.
  const [coverParams] = useState(uploadSession.cover);
  const onGoBack = route.params?.onGoBack;
  // Opened without the album (a reloaded web page): the flow starts again at its first step.
  useEffect(() => {
    // `replace` takes this screen off the stack, so going back from the first step doesn't land
    // here again.
    if (!coverParams) navigation.replace('UploadGallery');
  }, [coverParams, navigation]);
  const [form, setForm] = useState<ItemForm>(EMPTY_ITEM);
  const [loading, setLoading] = useState(false);
  // Undefined until an upload has returned an id. It isn't part of the form, so it survives the
  // reset between items and keeps them in one album.
  const albumId = useRef<unknown>(undefined);
  // The field awaiting a path. A ref lets `browse` change it at once, without a render, before the
  // picker opens.
  const target = useRef<Target>('none');
  const picker = useMediaPicker({ maximumSize: 2048, crop: false });

  // Merges into the latest state rather than the rendered one, so a path that arrives late doesn't
  // undo text typed in the meantime.
  const change = (fields: Partial<ItemForm>) => setForm((current) => ({ ...current, ...fields }));
  // Until a field has been browsed the target is `none` and a path is ignored.
  useSelectedPath(picker.selectImage, (path) => {
    if (target.current !== 'none') change({ [target.current]: path });
  });

  // One picker serves three fields, so the target, size limit and cropping are all set anew before
  // it opens. The limit is 100000 for a video and 2048 for both pictures.
  const browse = (field: Exclude<Target, 'none'>) => {
    target.current = field;
    picker.setSelectImage('');
    picker.setMaximumSize(field === 'video' ? 100000 : 2048);
    // Each field sets its own cropping: a cancelled or refused cover pick leaves it on.
    const crop = field === 'videoCover';
    picker.setCrop(crop);
    // Close to the 16:9 frame in which `MediaItemView` shows the player: a 400 wide window gives a
    // height of about 225.
    if (crop) picker.setMaxCropSize(windowWidth, 0.5627 * windowWidth);
    else picker.setMaxCropSize(DEFAULTCROP.width, DEFAULTCROP.height);
    picker.open(field === 'video' ? 'video' : undefined);
  };

  // `onGoBack` comes from `UploadGallery` and pops a screen itself, so two pops happen in all.
  // After a restart through `replace` there is no `onGoBack` on this screen's route.
  const leave = () => {
    onGoBack?.();
    navigationService.pop();
  };

  const complete = isItemComplete(form);
  // The star follows the source: a local video has no other picture to fall back on, while for
  // YouTube the cover is optional.
  const coverLabel = form.from === 'local' ? 'Video Cover Image *' : 'Video Cover Image';
  const upload = async () => {
    if (!complete || !coverParams) {
      showShortToast(REQUIRED_MESSAGE);
      return;
    }
    // Stays empty for pictures and local videos. For YouTube, an address from which no short link
    // can be made stops here, before anything is sent.
    let link = '';
    if (form.type === 'video' && form.from === 'youtube') {
      // Sent as the short link of its video: the id keeps its case whatever form was typed.
      link = shortYoutubeLink(form.youtubeLink) ?? '';
      if (link === '') {
        showShortToast('Please enter a valid youtube url');
        return;
      }
    }
    // Read once before the request, so the endpoint and the fields agree on whether the album
    // exists. The first item goes to `upload-gallery` with no id; once an id such as 12 is held,
    // the next goes to `upload-gallery-data` with 12.
    const held = albumId.current;
    setLoading(true);
    const result = await postform(
      held === undefined ? 'upload-gallery' : 'upload-gallery-data',
      uploadFields(coverParams, form, held, link),
      token,
    );
    // The progress display is taken down before the answer is judged, so a refused upload hides it
    // too. On that path the form and the album id are left alone, and the same item can be sent
    // again.
    setLoading(false);
    const body = result.data;
    if (!body || body.success !== true) {
      // A refusal (422 for the fields, 408 for an upload cut off by its time-out) says why.
      if (body) ResponseToastError(body);
      return;
    }
    // Marked on each success, before the question is shown, so the change is recorded whichever
    // button is pressed.
    uploadSession.markGalleryChanged();
    const galleryId = asRecord(body.data).gallery_id;
    // An answer without an id leaves the held one in place, so a later item can't detach the
    // screen from its album.
    if (galleryId !== undefined && galleryId !== null) albumId.current = galleryId;
    // "Yes" empties the form but keeps `albumId`, so the next item joins the same album; "No"
    // leaves the flow.
    showAlert('Success', typeof body.message === 'string' ? body.message : '', [
      { text: 'No', style: 'cancel', onPress: leave },
      { text: 'Yes', onPress: () => setForm(EMPTY_ITEM) },
    ]);
  };

  // Switching type or source only hides fields; their values stay in `form` until a success is
  // answered with "Yes". A picture chosen before switching to video is thus still there on
  // switching back.
  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title="Upload Gallery" goBack={leave} />
      <KeyboardAvoidingView style={local.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={local.form} keyboardShouldPersistTaps="handled">
          <Label>Type*</Label>
          <Dropdown
            options={TYPE_OPTIONS}
            value={form.type}
            onChange={(value) => change({ type: value as ItemForm['type'] })}
            placeholder="Please select"
            label="Type*"
            labelShownElsewhere
            testID="item-type"
          />
          {form.type === 'image' && (
            <>
              <Label>Image*</Label>
              <FileField
                label="Image*"
                value={form.image}
                placeholder="Browse file"
                onBrowse={() => browse('image')}
                testID="item-image"
              />
              <Hint>{PICTURE_HINT}</Hint>
            </>
          )}
          {form.type === 'video' && (
            <>
              <Label>Video From*</Label>
              <Dropdown
                options={FROM_OPTIONS}
                value={form.from}
                onChange={(value) => change({ from: value as ItemForm['from'] })}
                placeholder="Please select"
                label="Video From*"
                labelShownElsewhere
                testID="video-from"
              />
              {form.from === 'local' && (
                <>
                  <Label>Local Video File*</Label>
                  <FileField
                    label="Local Video File*"
                    value={form.video}
                    placeholder="Browse File"
                    onBrowse={() => browse('video')}
                    testID="item-video"
                  />
                  <Hint>Upload only MP4 file and size should be under 100 MB.</Hint>
                </>
              )}
              {form.from === 'youtube' && (
                <>
                  <Label>Youtube Share Link*</Label>
                  <TextField
                    label="Youtube Share Link*"
                    value={form.youtubeLink}
                    onChangeText={(youtubeLink) => change({ youtubeLink })}
                    testID="youtube-link"
                  />
                  <Hint>
                    Please enter a valid YouTube share link starting with https://, for example
                    https://youtu.be/AbCdEf12345
                  </Hint>
                </>
              )}
              <Label>{coverLabel}</Label>
              <FileField
                label={coverLabel}
                value={form.videoCover}
                placeholder="Browse File"
                onBrowse={() => browse('videoCover')}
                testID="item-video-cover"
              />
              <Hint>{COVER_HINT}</Hint>
            </>
          )}
          <Label>Title*</Label>
          <TextField
            label="Title*"
            value={form.title}
            onChangeText={(title) => change({ title })}
            testID="item-title"
          />
          <SubmitButton title="Upload" complete={complete} onPress={() => void upload()} />
        </ScrollView>
      </KeyboardAvoidingView>
      <UploadProgress visible={loading} />
    </ImageBackground>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  flex: { flex: 1 },
  form: { width: '90%', alignSelf: 'center', paddingBottom: 60, marginTop: 10 },
});
