/*
 * Backs the sign-in form with its state, fills it once from remembered credentials and routes
 * onward after a sign-in. Push set-up and the credentials load run side by side, so neither waits
 * for the other. Until a push token arrives, `submit` sends `NO_PUSH_TOKEN`, which means sign-in
 * does not depend on the permission being granted.
 */
import { useEffect, useState } from 'react';

import { useKeyboardTracker } from '../../navigation/keyboardTracker';
import { navigationService } from '../../navigation/navigationService';
import { pushMessaging } from '../../platform/pushMessaging';
import { NO_PUSH_TOKEN, rememberCredentials, rememberedCredentials, signIn } from './signIn';

/** State and steps of the sign-in screen: push set-up and remembered credentials on first show, then sign-in. */
export function useLoginScreen(passwordParam: string | undefined) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [pushToken, setPushToken] = useState(NO_PUSH_TOKEN);
  const { didOpen } = useKeyboardTracker();

  useEffect(() => {
    // Both loads can finish after the screen is gone; the clean-up clears this flag so that they
    // set no state then.
    let alive = true;
    void pushMessaging.registerDevice();
    void (async () => {
      if (!(await pushMessaging.requestPermission())) return;
      const token = await pushMessaging.getToken();
      if (alive && token) setPushToken(token);
    })();
    void (async () => {
      const remembered = await rememberedCredentials();
      if (!alive) return;
      // Half a pair is not filled in.
      if (remembered.mobile.length > 0 && remembered.password.length > 0) {
        setMobile(remembered.mobile);
        setPassword(remembered.password);
      }
      // This runs second so that a password handed to the screen wins over the remembered one. The
      // new pair is stored as well, replacing the old password for the next start.
      if (passwordParam !== undefined) {
        setMobile(remembered.mobile);
        setPassword(passwordParam);
        await rememberCredentials(remembered.mobile, passwordParam);
      }
    })();
    return () => {
      alive = false;
    };
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    const outcome = await signIn({ mobile, password, remember, pushToken }, setBusy);
    // Any other outcome leaves the member on this screen with the form as typed.
    if (outcome === 'incomplete-profile') {
      // The route may not be registered in the current navigator; the main stack is then the way
      // on.
      if (navigationService.has('InCompleteProfile')) navigationService.replace('InCompleteProfile', {});
      else navigationService.replace('MainStack');
    } else if (outcome === 'home') {
      navigationService.replace('MainStack');
    }
  };

  return {
    mobile,
    setMobile,
    password,
    setPassword,
    remember,
    setRemember,
    busy,
    ready: mobile.length > 0 && password.length > 0,
    footerShown: !didOpen,
    submit,
  };
}
