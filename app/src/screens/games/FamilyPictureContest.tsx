/*
 * Shows the detail of one game in either of two forms, chosen once from the route parameters: a
 * picture contest with buttons to upload and browse, or a fastest-finger-first game that takes a
 * screenshot. `load` fetches the record and `apply` stores it, and until a record exists just the
 * headers and the overlay are drawn. The contest form hands its upload to another screen and
 * reacts through `afterUpload`, while the other form posts the file itself, tells its opener
 * through `onGoBack` and closes. Both forms share the `loading` overlay and the `mounted` guard.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { ResponseToastError, get, postform, type ApiResult } from '../../api';
import { AutoHeightImage, BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { useMediaPicker, useSelectedPath } from '../../components/MediaPicker';
import { danger, success } from '../../components/Toast';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import { FileField } from './components/FileField';
import { GameButton } from './components/GameButton';
import { contestFilePart } from './contestFile';
import { contestLetter } from './contestType';
import { asRecord, isTrue, pathOf, text } from './fields';

/**
 * Shown when a fastest-finger-first record says the member has already uploaded, just before the
 * screen closes.
 */
export const ALREADY_TAKEN_PART = 'You already have participated in this contest.';
export const SCREENSHOT_MISSING = 'Please enter the required fields.';

/** A family picture contest (by page id) or a fastest-finger-first game (by `fff_id`). */
export function FamilyPictureContest({ route }: StackScreenProps<RootStackParamList, 'FamilyPictureContest'>) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const { id, fff_id: fffId, onGoBack } = route.params ?? {};
  // A page id takes precedence: with both `id` and `fff_id` present this is false and the contest
  // form is used.
  const isFff = id === undefined && fffId !== undefined;
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  // Stays undefined until an upload reports a page id, which then replaces the route's `id` when
  // the contest letter is worked out.
  const [uploadedPageId, setUploadedPageId] = useState<unknown>(undefined);
  const [screenshot, setScreenshot] = useState('');
  const picker = useMediaPicker({ maximumSize: 2048, crop: false });
  useSelectedPath(picker.selectImage, setScreenshot);
  // Lets late answers be dropped after the screen has gone; without it they could raise a toast or
  // pop whichever screen is on top by then.
  const mounted = useRef(true);

  // The first load runs under the initial overlay; a reload shows it again.
  const apply = (result: ApiResult) => {
    if (!mounted.current) return;
    // Cleared before the success check, so a failed answer also removes the overlay and leaves the
    // previous record on view.
    setLoading(false);
    if (result.data?.success !== true) return;
    const data = asRecord(result.data.data);
    setRecord(data);
    // Applies to the fastest-finger-first form alone. The contest form reads a different field,
    // `user_uploaded`, and merely hides its upload button.
    if (isFff && isTrue(data.is_user_uploaded)) {
      danger({ message: ALREADY_TAKEN_PART });
      navigationService.pop();
    }
  };
  // Leaves the overlay to its callers: the first load relies on `loading` starting as true, and
  // `afterUpload` sets it before calling.
  const load = () =>
    get(isFff ? `fastest-finger-first-detail/${fffId}` : `family-picture-contest-detail/${id}`, undefined, token).then(
      apply,
    );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the ref would otherwise stay false and `apply` would ignore every
    // answer.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded on opening; later loads come from `onGoBack` and the after-upload action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Passed as `type` to both the upload and the picture list screens, so a page id received from
  // an upload changes what they open with.
  const letter = contestLetter(uploadedPageId ?? id);

  const afterUpload = (pageId?: unknown) => {
    // The three empty forms are compared one by one, so a page id of 0 would still count as given.
    // A usable id keeps the screen open and reloads the record; otherwise the screen closes.
    if (pageId !== undefined && pageId !== null && pageId !== '') {
      setUploadedPageId(pageId);
      setLoading(true);
      void load();
    } else {
      navigationService.pop();
    }
  };

  const uploadScreenshot = async () => {
    // The button stays wired up without a file and is just drawn pale, so this check is what stops
    // an empty upload.
    if (!screenshot) {
      showShortToast(SCREENSHOT_MISSING);
      return;
    }
    setLoading(true);
    const result = await postform(
      'fastest-finger-first-screenshot-upload',
      { id: fffId, screenshot: contestFilePart(screenshot, '_img.jpg') },
      token,
    );
    // The member may have left during the upload, in which case neither the toast, `onGoBack` nor
    // the pop should run.
    if (!mounted.current) return;
    setLoading(false);
    if (result.data?.success !== true) {
      // The chosen screenshot stays for another try; the server's reason is shown.
      ResponseToastError(result.data);
      return;
    }
    success({ message: text(result.data.message) });
    // The opener is told before the pop, so its refresh is already under way when it comes back
    // into view.
    onGoBack?.();
    navigationService.pop();
  };

  const title = text(record?.title);
  const folder = text(record?.media_folder);
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      {text(record?.descp) !== '' && <Text style={local.descp}>{text(record?.descp)}</Text>}
      {record && (
        <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          {isFff ? (
            <>
              <AutoHeightImage source={folder + pathOf(record.artwork)} />
              {text(record.description) !== '' && <Text style={local.text}>{text(record.description)}</Text>}
              <FileField label="Screenshot*" path={screenshot} onBrowse={() => picker.open('photo')} />
              <GameButton title="Upload Screenshot" pale={!screenshot} onPress={() => void uploadScreenshot()} />
            </>
          ) : (
            <>
              {text(record.image_path) !== '' && <AutoHeightImage source={text(record.image_path)} />}
              {!isTrue(record.user_uploaded) && (
                <GameButton
                  title="Upload Picture"
                  onPress={() =>
                    navigationService.push('UploadContestPicture', { type: letter, title, onGoBack: afterUpload })
                  }
                />
              )}
              <GameButton
                title="View Contest Pictures"
                onPress={() => navigationService.push('ContestPictures', { type: letter })}
              />
            </>
          )}
        </ScrollView>
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The description is placed above the scroll view and needs its own 90% width; the texts inside
 * get theirs from `content`.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  descp: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: Color.text,
    width: '90%',
    alignSelf: 'center',
    marginTop: 10,
  },
  content: { width: windowWidth * 0.9, alignSelf: 'center', paddingVertical: 15 },
  text: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, marginTop: 10 },
});
