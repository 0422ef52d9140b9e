import { useCallback, useEffect, useRef, useState } from 'react';

import { downloadFile } from '../../platform/download';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';

/**
 * Downloads a member's file with the sign-in token: the overlay flag is on while it runs,
 * and an answer with status 200 shows "<shown name> downloaded successfully".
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
    async (url: string, fileName: string, shownName: string) => {
      setDownloading(true);
      const result = await downloadFile({ url, fileName, token });
      if (mounted.current) setDownloading(false);
      if (result.status === 200) showShortToast(`${shownName} downloaded successfully`);
    },
    [token],
  );

  return { downloading, download };
}
