import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

export const KEYBOARD_HIDE_DELAY_MS = 50;

/** `didOpen` is true while the on-screen keyboard is open, and for 50 ms after it reports hidden. */
export function useKeyboardTracker(): { didOpen: boolean } {
  const [didOpen, setDidOpen] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (timer) clearTimeout(timer);
      setDidOpen(true);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setDidOpen(false), KEYBOARD_HIDE_DELAY_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { didOpen };
}
