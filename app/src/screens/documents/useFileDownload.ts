import { useCallback, useEffect, useRef, useState } from 'react';

import { downloadFile, type DownloadResult } from '../../platform/download';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';

/** What the member is told when the file stayed where only the app can reach it. */
export const notSharedMessage = (shownName: string) =>
  `${shownName} could not be saved to Downloads. Please allow the Downloads folder and try again.`;

/**
 * Downloads a member's file with the sign-in token: the overlay flag is on while it runs,
 * a file that reached the member shows "<shown name> downloaded successfully", and a refusal
 * shows the answer's message. Gives the outcome to the caller.
 */
export function useFileDownload() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [downloading, setDownloading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const download = useCallback(
    async (url: string, fileName: string, shownName: string): Promise<DownloadResult> => {
      setDownloading(true);
      const result = await downloadFile({ url, fileName, token });
      if (mounted.current) setDownloading(false);
      if (result.status === 200) {
        showShortToast(result.notShared ? notSharedMessage(shownName) : `${shownName} downloaded successfully`);
      } else if (!result.failed && result.message) showShortToast(result.message);
      return result;
    },
    [token],
  );

  return { downloading, download };
}
