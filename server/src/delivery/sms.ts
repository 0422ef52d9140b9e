/** Anything that can send one text message to a mobile number. */
export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

/**
 * A gateway reached over HTTP: POST {"to", "text"} as JSON with the key as bearer token;
 * any 2xx answer counts as sent.
 */
export function httpSmsGateway(url: string, key: string, fetchImpl: typeof fetch = fetch): SmsGateway {
  return {
    async send(to, text) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
