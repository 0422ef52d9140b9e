import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isKey, type FileStore, type StoredInfo } from '../storage/fileStore';
import { MEDIA_PREFIX } from '../storage/keys';
import { fail } from './envelope';
import { strictFileHeaders } from './headers';

/** Types shown in place: pictures, audio, video and PDF. Everything else is a download. */
const inlineTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4v': 'video/x-m4v',
};

/**
 * The Content-Type and Content-Disposition of a media file. SVG, HTML and unknown files are
 * always attachments: opened in place they could run script on this origin.
 */
export function mediaTypeOf(fileName: string): { type: string; disposition: string } {
  const inline = inlineTypes[path.extname(fileName).toLowerCase()];
  if (inline) return { type: inline, disposition: 'inline' };
  const asciiName = path.basename(fileName).replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    type: 'application/octet-stream',
    disposition: `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(path.basename(fileName))}`,
  };
}

/**
 * The decoded segments of a path below /media/, or undefined when the path is unsafe: any
 * ".." or "." segment, back slashes, NUL bytes, empty segments (which would make an absolute
 * path), hidden names, or a percent-encoded slash.
 */
function safeSegments(rawPath: string): string[] | undefined {
  if (/%2f|%5c|%00/i.test(rawPath)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded === '' || decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return undefined;
  return segments;
}

/** Checks a path below /media/ and gives its file inside `mediaRoot`, or undefined when the path is unsafe. */
export function safeMediaPath(mediaRoot: string, rawPath: string): string | undefined {
  const segments = safeSegments(rawPath);
  if (!segments) return undefined;
  const candidate = path.resolve(mediaRoot, ...segments);
  return isInside(mediaRoot, candidate) ? candidate : undefined;
}

/** Checks a path below /media/ (percent-encoded, as in an address) and gives its store key. */
export function safeMediaKey(rawPath: string): string | undefined {
  const segments = safeSegments(rawPath);
  const key = segments && [MEDIA_PREFIX, ...segments].join('/');
  return key && isKey(key) ? key : undefined;
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The part of a file a Range header asks for: undefined to send the whole file (no header,
 * another unit, a malformed or multi-part range, all of which HTTP lets a server ignore),
 * null for a single byte range that lies wholly outside the file (416).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] !== '' && match[2] !== '' && Number(match[2]) < Number(match[1])) return undefined;
  if (match[1] === '' && Number(match[2]) === 0) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** Whether the browser's copy is still current: If-None-Match first, If-Modified-Since without it. */
function isNotModified(request: FastifyRequest, info: StoredInfo): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === info.etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(info.lastModified.getTime() / 1000) * 1000 <= since;
}

async function sendMediaFile(store: FileStore, request: FastifyRequest, reply: FastifyReply) {
  const rawPath = request.url.slice('/media/'.length).split('?')[0] ?? '';
  const key = safeMediaKey(rawPath);
  if (!key) return fail(reply, 400, 'This file address is not allowed.');
  const found = await store.stat(key);
  if (!found) return fail(reply, 404, 'File not found.');

  const { type, disposition } = mediaTypeOf(key);
  reply
    .headers(strictFileHeaders)
    .header('Content-Type', type)
    .header('Content-Disposition', disposition)
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', found.lastModified.toUTCString())
    .header('ETag', found.etag)
    .header('Cache-Control', 'public, max-age=3600');
  if (isNotModified(request, found)) return reply.code(304).send();

  const range = parseRange(request.headers.range, found.size);
  if (range === null) {
    return reply.code(416).header('Content-Range', `bytes */${found.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: found.size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${found.size}`);
  const length = String(Math.max(end - start + 1, 0));
  if (request.method === 'HEAD' || found.size === 0) return reply.header('Content-Length', length).send();
  // Gone between the two looks (deleted meanwhile): answered like any missing file.
  const file = await store.open(key, range ?? undefined);
  if (!file) return fail(reply.removeHeader('Content-Range'), 404, 'File not found.');
  return reply.header('Content-Length', length).send(file.body);
}

/** Serves the media files of `store` (keys below media/) read-only under /media/. */
export function registerMediaFiles(app: FastifyInstance, store: FileStore): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => sendMediaFile(store, request, reply),
  });
}
