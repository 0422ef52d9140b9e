import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const missingKeyMessage =
  'Two-step sign-in cannot be turned on: the server has no CONSOLE_SECRET_KEY (32 bytes, base64 or hex). Ask whoever runs the server to set it.';

/** The 32-byte key of CONSOLE_SECRET_KEY (64 hex digits or base64), or undefined when unset or malformed. */
export function consoleKey(setting: string): Buffer | undefined {
  const text = setting.trim();
  if (text === '') return undefined;
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  return key.length === 32 ? key : undefined;
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", each part base64url. */
export function encryptSecret(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

/** The plain text of `encryptSecret`, or undefined when the key is another or the text was altered. */
export function decryptSecret(key: Buffer, stored: string): string | undefined {
  const [version, iv, tag, body] = stored.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
