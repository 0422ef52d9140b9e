/*
 * Holds the upload form's state and sends one document with its title. Browsing stores the picked
 * files and the address to show; uploading runs checkUpload first and builds the request only from
 * a form that passed. After success the user either leaves, which notifies the opener and pops the
 * screen, or clears the form for another document. A refusal keeps the fields so that the user can
 * try again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { ResponseToastError, postform } from '../../api';
import type { OnGoBack } from '../../navigation/types';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { pickDocuments, type PickedDocument } from '../../platform/documentPicker';
import { showShortToast } from '../../platform/shortToast';
import { uuidV1 } from '../../platform/uuid';
import { useAppSelector } from '../../store';
import { checkUpload, uploadFileName } from './swagBagRules';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The upload form: the picked file, the title, the checks in order and the upload itself. */
export function useUploadDocument(onGoBack: OnGoBack | undefined) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [picked, setPicked] = useState<PickedDocument[] | undefined>(undefined);
  const [address, setAddress] = useState('');
  const [title, setTitle] = useState('');
  const [uploading, setUploading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const browse = useCallback(async () => {
    const result = await pickDocuments();
    // Without a result the earlier choice stays as it was.
    if (!result || !mounted.current) return;
    setPicked(result);
    setAddress(result[0]?.uri ?? '');
  }, []);

  // The opener's callback runs before the pop, so it has been told by the time its screen is back
  // in view.
  const leave = useCallback(() => {
    onGoBack?.();
    navigationService.pop();
  }, [onGoBack]);

  const upload = useCallback(async () => {
    const file = picked?.[0];
    const check = checkUpload(title, file, Platform.OS);
    // checkUpload already refuses a missing file; testing it again lets TypeScript treat `file` as
    // present below.
    if (!check.ok || !file) {
      if (!check.ok) showShortToast(check.message);
      return;
    }
    setUploading(true);
    const result = await postform(
      'document-upload',
      {
        title,
        file: {
          uri: file.uri,
          name: uploadFileName(uuidV1(), Date.now(), check.extension),
          type: 'multipart/form-data',
          file: file.file,
        },
      },
      token,
    );
    // An answer that arrives after the screen has closed neither touches state nor opens a dialog.
    if (!mounted.current) return;
    setUploading(false);
    if (result.data?.success !== true) {
      if (result.data) ResponseToastError(result.data);
      return;
    }
    showAlert(
      'Success',
      text(result.data.message),
      [
        { text: 'No', onPress: leave },
        {
          text: 'Yes',
          // Resets picked file, address and title together, which also turns `complete` false
          // again.
          onPress: () => {
            setPicked(undefined);
            setAddress('');
            setTitle('');
          },
        },
      ],
      { cancelable: true },
    );
  }, [leave, picked, title, token]);

  // Mirrors only the first check, that both fields are given. A 12 MB file with a title therefore
  // counts as complete, and its size is refused when upload is pressed.
  const complete = title.trim() !== '' && picked !== undefined && picked.length > 0;
  return { address, title, setTitle, uploading, complete, browse, upload, leave };
}
