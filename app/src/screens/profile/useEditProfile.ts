/*
 * Holds the state of the profile editor from load to save. The record is fetched once, edited
 * field by field in local state, checked by `saveProblem`, turned into a form by `profileForm` and
 * posted. After a successful save the shared member summary is fetched again, so other readers of
 * the store see the new values. Requests can outlast the screen, so local state is touched only
 * while it is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ResponseToastError, get, postform } from '../../api';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { showShortToast } from '../../platform/shortToast';
import { uuidV1 } from '../../platform/uuid';
import { store, useAppSelector } from '../../store';
import { EventsAction } from '../../store/actions';
import { isComplete, memberSummary, profileForm, saveProblem, text, type ProfileRecord } from './editProfileForm';
import { useProfilePhoto } from './useProfilePhoto';

/**
 * Arrays and null also have typeof 'object', so they are ruled out by hand; callers then get a
 * plain record or undefined.
 */
const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/**
 * Replaces the member summary with the six fields of "profile-common" and the profile status of
 * "complete-profile-status" (the status held before stays when that request fails).
 */
async function refreshMemberSummary(token: string | undefined): Promise<void> {
  const [result, status] = await Promise.all([
    get('profile-common', undefined, token),
    get('complete-profile-status', undefined, token),
  ]);
  if (result.data?.success !== true) return;
  // A sign-out in between leaves the summary alone.
  const state = store.getState().Events;
  // The comparison also stops the update when another member has signed in meanwhile, since that
  // token differs.
  if (state.loginData?.token !== token) return;
  const complete =
    status.data?.success === true ? asRecord(asRecord(status.data.data)?.user_data)?.is_profile_complete : undefined;
  // The server's 'n' becomes true and any other filled text false; a failed request or an empty
  // value falls back to the flag in the store.
  const incomplete =
    typeof complete === 'string' && complete !== '' ? complete === 'n' : state.userData?.isProfileInComplete;
  const summary = memberSummary(asRecord(result.data.data) ?? {});
  // SetUserData replaces the whole field, so the flag has to be added again here or it would be
  // lost.
  EventsAction.SetUserData(incomplete === undefined ? summary : { ...summary, isProfileInComplete: incomplete });
}

/** The profile editor: the loaded record, the member's changes, the new photo and the save. */
export function useEditProfile() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<ProfileRecord>({});
  const [mediaFolder, setMediaFolder] = useState('');
  const { photo, choose } = useProfilePhoto();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const result = await get('edit-profile', undefined, token);
      if (!mounted.current) return;
      setLoading(false);
      // After a failed load the record stays {}, which `isComplete` rejects, so a save at that
      // point ends in the required-fields toast.
      if (result.data?.success !== true) return;
      const data = asRecord(result.data.data) ?? {};
      setMediaFolder(text(data.media_folder));
      setRecord(data);
    })();
    return () => {
      mounted.current = false;
    };
    // Loaded once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setField = useCallback((field: string, value: string) => {
    // Builds on the current record rather than a captured one, so two changes made before the next
    // render are both kept.
    setRecord((current) => ({ ...current, [field]: value }));
  }, []);

  const save = useCallback(async () => {
    const problem = saveProblem(record);
    if (problem) {
      if ('toast' in problem) showShortToast(problem.toast);
      else showAlert('Error', problem.alert, [{ text: 'OK' }], { cancelable: true });
      return;
    }
    setLoading(true);
    const form = profileForm(record, photo ? { uri: photo } : undefined, uuidV1(), Date.now());
    const result = await postform('update-profile', form, token);
    if (mounted.current) setLoading(false);
    if (result.data?.success === true) {
      // Not awaited, so the success alert does not wait for two more requests.
      void refreshMemberSummary(token);
      showAlert('Success', text(result.data.message), [{ text: 'OK', onPress: () => navigationService.pop() }], {
        cancelable: true,
      });
      return;
    }
    if (result.data) ResponseToastError(result.data);
  }, [photo, record, token]);

  // A newly chosen photo wins over the stored one; with neither, the result is ''.
  const shownPhoto = photo ?? (text(record.picture) === '' ? '' : `${mediaFolder}${text(record.picture)}`);
  return { loading, record, setField, photo: shownPhoto, choosePhoto: choose, complete: isComplete(record), save };
}
