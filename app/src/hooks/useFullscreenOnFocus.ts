import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { EventsAction } from '../store/actions';

/** Sets the tab bar's `fullscreen` flag each time the screen gains focus: false on tabs, true on covering screens. */
export function useFullscreenOnFocus(fullscreen: boolean): void {
  useFocusEffect(
    useCallback(() => {
      EventsAction.SetFullScreen(fullscreen);
    }, [fullscreen]),
  );
}
