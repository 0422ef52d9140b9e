import { useEffect, useRef } from 'react';

import type { CaptchaHandle } from '../../platform/captcha';

/** How long a press waits for the human check before it counts as failed. */
export const CHALLENGE_TIMEOUT_MS = 30_000;

/**
 * One request per press, each with a token of its own: a press stores the request and runs the
 * human check, and the token it yields sends that request once. A token is never used twice (the
 * server spends it), and a press while the check or the request is still under way does nothing.
 */
export function useCaptchaRequest<P>(send: (prepared: P, token: string) => Promise<void>) {
  const captcha = useRef<CaptchaHandle>(null);
  const prepared = useRef<P | undefined>(undefined);
  const inFlight = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sender = useRef(send);
  useEffect(() => {
    sender.current = send;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    clearTimeout(timer.current);
    prepared.current = undefined;
    inFlight.current = false;
  };

  return {
    captchaRef: captcha,
    request(next: P) {
      if (inFlight.current) return;
      inFlight.current = true;
      prepared.current = next;
      timer.current = setTimeout(release, CHALLENGE_TIMEOUT_MS);
      captcha.current?.open();
    },
    onVerify(token: string) {
      const request = prepared.current;
      // A token that no waiting press asked for is not used.
      if (request === undefined) return;
      clearTimeout(timer.current);
      prepared.current = undefined;
      void sender.current(request, token).finally(release);
    },
    onError: release,
  };
}
