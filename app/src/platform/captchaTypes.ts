/** How long a token of the human check stays valid. */
export const CAPTCHA_TOKEN_LIFETIME_MS = 120_000;

export type CaptchaHandle = {
  /** Runs the invisible challenge; `onVerify` receives the token when it is passed. */
  open(): void;
};

export type CaptchaProps = {
  onVerify: (token: string) => void;
  /** The token handed out last has expired. */
  onExpire: () => void;
};

/** The script's full address: a relative setting is taken under the base address. */
export function captchaScriptAddress(scriptUrl: string, baseUrl: string, siteKey: string): string {
  const url = new URL(scriptUrl, `${baseUrl}/`);
  if (siteKey) url.searchParams.set('render', siteKey);
  return url.toString();
}
