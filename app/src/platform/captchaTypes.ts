export type CaptchaHandle = {
  /** Runs the invisible challenge; `onVerify` receives the token when it is passed. */
  open(): void;
};

export type CaptchaProps = {
  /** A token for one request: the server accepts each token once. */
  onVerify: (token: string) => void;
  /** The challenge could not run or was not passed: no token comes for this opening. */
  onError: () => void;
};

/** The script's full address: a relative setting is taken under the base address. */
export function captchaScriptAddress(scriptUrl: string, baseUrl: string, siteKey: string): string {
  const url = new URL(scriptUrl, `${baseUrl}/`);
  if (siteKey) url.searchParams.set('render', siteKey);
  return url.toString();
}
