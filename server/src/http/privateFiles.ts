import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { fail } from './envelope';

/** Areas of DATA_DIR/private/ whose files this server hands out to their owners. */
export type PrivateArea = 'documents' | 'travel' | 'games';

const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * A stored name: an optional lower-case prefix, then 32 random hex digits or a random UUID
 * (as the upload module names files), a dot and the extension.
 */
const storedName =
  /^[a-z0-9_]{0,16}(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.[a-z0-9]{1,5}$/;

export function privateDir(dataDir: string, area: PrivateArea): string {
  return path.join(dataDir, 'private', area);
}

/** Where uploads wait while they arrive: inside DATA_DIR, never below the public media tree. */
export function uploadTempDir(dataDir: string): string {
  return path.join(dataDir, 'private', 'incoming');
}

/** A fresh unguessable file name (128 random bits), e.g. "ticket_1_<hex>.pdf". */
export function newPrivateName(extension: string, prefix = ''): string {
  return `${prefix}${randomBytes(16).toString('hex')}.${extension.toLowerCase()}`;
}

/** Whether `name` has the shape of a stored name, so it can never climb out of its folder. */
export function isPrivateName(name: string): boolean {
  return storedName.test(name);
}

/** The file's path inside its area, or undefined for a name that is not a stored name. */
export function privatePath(dataDir: string, area: PrivateArea, name: string): string | undefined {
  return isPrivateName(name) ? path.join(privateDir(dataDir, area), name) : undefined;
}

export function removePrivateFile(dataDir: string, area: PrivateArea, name: string): void {
  const file = privatePath(dataDir, area, name);
  if (file) fs.rmSync(file, { force: true });
}

/**
 * Sends a member's own file: never cached by shared caches or kept by the browser,
 * and always as a download rather than shown inline.
 */
export function sendPrivateFile(reply: FastifyReply, dataDir: string, area: PrivateArea, name: string) {
  const file = privatePath(dataDir, area, name);
  let size: number;
  try {
    const stat = file ? fs.statSync(file) : undefined;
    if (!stat?.isFile()) return fail(reply, 404, 'File not found.');
    size = stat.size;
  } catch {
    return fail(reply, 404, 'File not found.');
  }
  const extension = path.extname(name).slice(1).toLowerCase();
  reply
    .header('Content-Type', contentTypes[extension] ?? 'application/octet-stream')
    .header('Content-Length', String(size))
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff');
  return reply.send(fs.createReadStream(file!));
}
