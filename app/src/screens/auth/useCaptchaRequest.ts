import { useEffect, useRef } from 'react';

import type { CaptchaHandle } from '../../platform/captcha';

/**
 * Pairs a prepared request with the human check's token: whenever either arrives while the other
 * is held, `send` gets both. The token is kept until it expires; the prepared request is kept
 * too unless `clearAfterSend`.
 */
export function useCaptchaRequest<P>(send: (prepared: P, token: string) => void, clearAfterSend: boolean) {
  const captcha = useRef<CaptchaHandle>(null);
  const token = useRef<string | undefined>(undefined);
  const prepared = useRef<P | undefined>(undefined);
  const sender = useRef(send);
  useEffect(() => {
    sender.current = send;
  });

  const trySend = () => {
    const request = prepared.current;
    if (!token.current || request === undefined) return;
    if (clearAfterSend) prepared.current = undefined;
    sender.current(request, token.current);
  };

  return {
    captchaRef: captcha,
    /** Stores the request, sends it at once with a token still held, and opens the challenge. */
    request(next: P) {
      prepared.current = next;
      trySend();
      captcha.current?.open();
    },
    onVerify(next: string) {
      token.current = next;
      trySend();
    },
    onExpire() {
      token.current = undefined;
    },
  };
}
