import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FileStore } from '../storage/fileStore';
import { contentTypeOf, privateKey, type PrivateFolder } from '../storage/keys';
import { fail } from './envelope';

/** Areas of private/ whose files this server hands out to their owners. */
export type PrivateArea = 'documents' | 'travel' | 'games';

/**
 * A stored name: an optional lower-case prefix, then 32 random hex digits or a random UUID
 * (as the upload module names files), a dot and the extension.
 */
const storedName =
  /^[a-z0-9_]{0,16}(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.[a-z0-9]{1,5}$/;

/** A fresh unguessable file name (128 random bits), e.g. "ticket_1_<hex>.pdf". */
export function newPrivateName(extension: string, prefix = ''): string {
  return `${prefix}${randomBytes(16).toString('hex')}.${extension.toLowerCase()}`;
}

/** Whether `name` has the shape of a stored name, so it can never climb out of its folder. */
export function isPrivateName(name: string): boolean {
  return storedName.test(name);
}

/** The file's key inside its area, or undefined for a name that is not a stored name. */
export function privateFileKey(area: PrivateFolder, name: string): string | undefined {
  return isPrivateName(name) ? privateKey(area, name) : undefined;
}

export async function removePrivateFile(store: FileStore, area: PrivateFolder, name: string): Promise<void> {
  const key = privateFileKey(area, name);
  if (key) await store.delete(key);
}

/**
 * Sends a member's own file, streamed from the store (never from a public address): never
 * cached by shared caches or kept by the browser, and always as a download rather than
 * shown inline.
 */
export async function sendPrivateFile(reply: FastifyReply, store: FileStore, area: PrivateArea, name: string) {
  const key = privateFileKey(area, name);
  const file = key ? await store.open(key) : undefined;
  if (!file) return fail(reply, 404, 'File not found.');
  reply
    .header('Content-Type', contentTypeOf(name))
    .header('Content-Length', String(file.size))
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff');
  return reply.send(file.body);
}
