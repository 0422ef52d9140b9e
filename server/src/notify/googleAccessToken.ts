/*
 * Obtains the access token that authorises pushes. `signedAssertion` builds a short-lived JWT
 * signed with the service account's private key, and `fetchAccessToken` posts it to the token
 * endpoint, which is also named as the audience.
 */
import { createSign } from 'node:crypto';
import type { ServiceAccount } from './serviceAccount';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** A signed RS256 assertion for the OAuth2 JWT-bearer grant. */
export function signedAssertion(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: messagingScope,
      aud: audience,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  // The signature covers the encoded header and claims joined by a dot, so the returned text must
  // reuse exactly these strings.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Exchanges the signed assertion for an access token at `tokenUrl`. */
export async function fetchAccessToken(account: ServiceAccount, tokenUrl: string, nowMs: number): Promise<string> {
  // JWT times are in seconds: a `nowMs` of 1700000000999 gives `iat` 1700000000 and `exp`
  // 1700003600.
  const response = await fetch(tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(account, tokenUrl, Math.floor(nowMs / 1000)),
    }),
    signal: AbortSignal.timeout(15_000),
  });
  // A reply that is not JSON becomes an empty object, so the error below still reports the HTTP
  // status.
  const body = (await response.json().catch(() => ({}))) as { access_token?: unknown };
  if (!response.ok || typeof body.access_token !== 'string') {
    throw new Error(`Access token request failed with HTTP ${response.status}`);
  }
  return body.access_token;
}
