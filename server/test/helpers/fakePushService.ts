/*
 * Answers push traffic over real HTTP on the loopback address and keeps a record of it. Each
 * request is read to its end, added to `received`, then answered by path and body: a token, an
 * unregistered-device error or a success. Tests point the server at `base`, inspect the shared
 * `received` array and call `close` when done.
 */
import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

interface Received {
  url: string;
  authorization?: string;
  body: string;
}

/** Stands in for the OAuth2 token endpoint and the FCM send endpoint, on 127.0.0.1. */
export async function startFakePushService(unregisteredKey: string) {
  const received: Received[] = [];
  const fake = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a caller that has its response already finds the
      // request in the array.
      received.push({ url: request.url ?? '', authorization: request.headers.authorization, body });
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') {
        response.end(JSON.stringify({ access_token: 'fake-access-token', expires_in: 3600, token_type: 'Bearer' }));
      } else if (body.includes(unregisteredKey)) {
        // The key is searched for in the raw body text, so it counts wherever it appears in the
        // message.
        response.statusCode = 404;
        response.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
      } else {
        response.end(JSON.stringify({ name: 'projects/morvani-demo/messages/1' }));
      }
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
  return { base, received, close: () => new Promise<void>((resolve) => fake.close(() => resolve())) };
}

/** A Firebase service-account file in `dir` for the fake push service's project; its path. */
export function writeServiceAccount(dir: string, privateKey: KeyObject): string {
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'morvani-demo',
      client_email: 'pusher@morvani-demo.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  return file;
}
