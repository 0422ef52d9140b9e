/*
 * Runs the human check directly in the browser page and draws nothing. Calling open waits for the
 * shared script load, then for the API to be ready, then for a token. A failure at any of these
 * steps is logged and ends in onError, provided the component is still mounted.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { CAPTCHA_BASE_URL, CAPTCHA_SCRIPT_URL, RECAPTCHA_SITE_KEY } from '../config';
import { captchaScriptAddress, type CaptchaHandle, type CaptchaProps } from './captchaTypes';

export type { CaptchaHandle, CaptchaProps } from './captchaTypes';

type Grecaptcha = {
  ready(fn: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
};

/**
 * Shared by all instances on the page; null means the next call has to add the script.
 */
let loading: Promise<Grecaptcha> | null = null;

/** Adds the challenge script to the page once; a failed load is tried again next time. */
function loadScript(): Promise<Grecaptcha> {
  if (!loading) {
    loading = new Promise<Grecaptcha>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = captchaScriptAddress(CAPTCHA_SCRIPT_URL, CAPTCHA_BASE_URL, RECAPTCHA_SITE_KEY);
      script.async = true;
      script.onload = () => {
        // A finished download does not prove that the script defined its API, so the global is
        // checked first.
        const api = (window as unknown as { grecaptcha?: Grecaptcha }).grecaptcha;
        if (api) resolve(api);
        else reject(new Error('the challenge script defines no grecaptcha'));
      };
      script.onerror = () => reject(new Error('the challenge script did not load'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // Clearing the shared promise allows a new attempt, and rethrowing still rejects the current
      // caller.
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** The invisible human check on the web: the same script, run in the page itself. */
export const Captcha = forwardRef<CaptchaHandle, CaptchaProps>(function Captcha({ onVerify, onError }, ref) {
  const alive = useRef(true);
  const callbacks = useRef({ onVerify, onError });
  callbacks.current = { onVerify, onError };

  useEffect(() => {
    // Set again here because React's Strict Mode can run the cleanup and then this effect once
    // more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    open: () => {
      void loadScript()
        .then(
          (api) =>
            new Promise<string>((resolve, reject) =>
              api.ready(() => api.execute(RECAPTCHA_SITE_KEY, { action: 'forgot_password' }).then(resolve, reject)),
            ),
        )
        .then((token) => {
          // An answer that arrives after unmounting is dropped.
          if (!alive.current) return;
          if (typeof token === 'string' && token !== '') callbacks.current.onVerify(token);
          else callbacks.current.onError();
        })
        .catch((error: unknown) => {
          console.warn('human check:', error);
          if (alive.current) callbacks.current.onError();
        });
    },
  }));

  return null;
});
