import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { navigationService } from '../../navigation/navigationService';

// Whether the code sent last has already been used for a reset. The browser keeps the addresses
// of the code screens in its history, and its back button would open them again.
let used = false;

export const recoveryProgress = {
  /** A new code is on its way: its screens are live again. */
  codeSent(): void {
    used = false;
  },
  /** The code has set a new password. */
  passwordReset(): void {
    used = true;
  },
};

/** Sends a screen of the used code back to the sign-in screen whenever it gains focus. */
export function useLeaveUsedCode(): void {
  useFocusEffect(
    useCallback(() => {
      if (used) navigationService.reset('LoginScreen');
    }, []),
  );
}
