/** The "forgot-password" request without its token: the choice in lower case and the chosen field only. */
export type PreparedRequest = { using: 'email'; email: string } | { using: 'mobile'; mobile: string };

export function prepareRequest(using: string, mobile: string, email: string): PreparedRequest {
  return using.toLowerCase() === 'mobile' ? { using: 'mobile', mobile } : { using: 'email', email };
}

export const RESEND_SECONDS = 120;

/** "00:" and the seconds left, with a leading zero below ten; the seconds are not turned into minutes. */
export function countdownText(seconds: number): string {
  return `00:${seconds < 10 ? `0${seconds}` : seconds}`;
}
