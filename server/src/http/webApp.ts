import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/**
 * The policy the app runs under: its own scripts and workers only (and the human check's, when
 * a real one is configured); pictures, video and the API from the configured addresses;
 * frames for the video player and the in-app page, whose addresses come from the content.
 * react-native-web writes its styles into the page, hence inline styles.
 */
export const webAppContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src * data: blob:',
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Names that carry a content hash (Expo's bundles and assets): they never change. */
const hashedName = /[.-][0-9a-f]{16,64}(?:@\d(?:\.\d)?x)?\.[a-z0-9]+$/i;

export function webAppCacheControl(file: string): string {
  return hashedName.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const compressible = /\.(?:js|mjs|css|html|json|svg|txt|map|ico|wasm|ttf|otf)$/i;
const minimumCompressed = 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

interface Compressed {
  type: string;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesBelow(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A compressed copy from the cache folder, or made now and left there for the next start. */
async function cachedCopy(cacheDir: string, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(cacheDir, key);
  try {
    return await fs.promises.readFile(file);
  } catch {
    const made = await make();
    await fs.promises
      .mkdir(cacheDir, { recursive: true })
      .then(() => fs.promises.writeFile(`${file}.tmp`, made))
      .then(() => fs.promises.rename(`${file}.tmp`, file))
      .catch(() => undefined);
    return made;
  }
}

/**
 * Brotli (best) and gzip copies of the build's text files, made once per file content: in
 * memory for this run and in `cacheDir` for the next, so a new build costs its compression
 * once and a restart nothing. Files that do not shrink are left out. Each copy is added to
 * `copies` as soon as it is made.
 */
export async function precompressWebBuild(
  webDir: string,
  cacheDir: string,
  copies = new Map<string, Compressed>(),
): Promise<Map<string, Compressed>> {
  // The page and its bundle first: they are what every visitor asks for.
  const first = (file: string) => Number(/\.(?:html|js)$/.test(file));
  const files = filesBelow(webDir).sort((a, b) => first(b) - first(a));
  for (const file of files) {
    if (!compressible.test(file)) continue;
    const content = await fs.promises.readFile(file);
    if (content.length < minimumCompressed) continue;
    const hash = createHash('sha256').update(content).digest('hex');
    const [br, gz] = await Promise.all([
      cachedCopy(cacheDir, `${hash}.br`, () =>
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ),
      cachedCopy(cacheDir, `${hash}.gz`, () => gzip(content, { level: 9 })),
    ]);
    const relative = path.relative(webDir, file).split(path.sep).join('/');
    copies.set(relative, {
      type: contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${hash.slice(0, 27)}"`,
      br: br.length < content.length ? br : undefined,
      gzip: gz.length < content.length ? gz : undefined,
    });
  }
  return copies;
}

function setWebAppHeaders(reply: FastifyReply, file: string): FastifyReply {
  return reply
    .header('Cache-Control', webAppCacheControl(file))
    .header('Content-Security-Policy', webAppContentSecurityPolicy)
    .header('X-Content-Type-Options', 'nosniff');
}

/** The encoding to answer in: brotli when accepted, else gzip, else none. */
function acceptedEncoding(request: FastifyRequest, copy: Compressed): 'br' | 'gzip' | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((entry) => entry.trim().split(';'))
    .filter(([, quality]) => !quality || !/^\s*q=0(?:\.0*)?\s*$/.test(quality))
    .map(([name]) => name?.trim().toLowerCase());
  if (copy.br && accepted.includes('br')) return 'br';
  if (copy.gzip && accepted.includes('gzip')) return 'gzip';
  return undefined;
}

/** Sends the compressed copy of `relative` when there is one the client accepts; false otherwise. */
function sendCompressed(
  copies: Map<string, Compressed>,
  request: FastifyRequest,
  reply: FastifyReply,
  relative: string,
): boolean {
  const copy = copies.get(relative);
  const encoding = copy && acceptedEncoding(request, copy);
  if (!copy || !encoding) return false;
  setWebAppHeaders(reply, relative).header('Vary', 'Accept-Encoding').header('ETag', copy.etag);
  if (request.headers['if-none-match'] === copy.etag) {
    reply.code(304).send();
    return true;
  }
  reply.header('Content-Type', copy.type).header('Content-Encoding', encoding);
  reply.send(encoding === 'br' ? copy.br : copy.gzip);
  return true;
}

/** The build file an address names, as a path relative to the build; undefined outside it. */
function buildFileOf(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?', 1)[0] ?? '/');
  } catch {
    return undefined;
  }
  if (pathname.includes('\0') || pathname.split('/').some((segment) => segment === '..')) return undefined;
  const relative = pathname.replace(/^\/+/, '');
  return relative === '' || relative.endsWith('/') ? `${relative}index.html` : relative;
}

export interface WebApp {
  /** Answers a deep link of the app with its index.html. */
  sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Settles once the compressed copies are made (until then files go out uncompressed). */
  compressed: Promise<void>;
}

/**
 * Serves the web build of the app at `/`: hashed files cached for a year, everything else
 * revalidated; precompressed copies when the client accepts them, made in the background at
 * start (`cacheDir` keeps them across restarts, so a new build pays its compression once).
 */
export async function registerWebApp(app: FastifyInstance, webDir: string, cacheDir: string): Promise<WebApp> {
  const root = path.resolve(webDir);
  const copies = new Map<string, Compressed>();
  const compressed = precompressWebBuild(root, cacheDir, copies)
    .then(() => undefined)
    .catch((error: unknown) => app.log.warn({ err: error }, 'the web build could not be compressed'));

  app.addHook('onRequest', (request, reply, done) => {
    if (!isWebAppDeepLink(request)) return done();
    const relative = buildFileOf(request.url);
    if (relative && sendCompressed(copies, request, reply, relative)) return;
    done();
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    list: false,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('Cache-Control', webAppCacheControl(file));
      response.setHeader('Content-Security-Policy', webAppContentSecurityPolicy);
      response.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  return {
    compressed,
    sendIndex(request, reply) {
      if (sendCompressed(copies, request, reply, 'index.html')) return reply;
      return setWebAppHeaders(reply, 'index.html').sendFile('index.html');
    },
  };
}

/** Deep links of the web app (any other GET outside /api and /media) get its index.html. */
export function isWebAppDeepLink(request: FastifyRequest): boolean {
  const pathOnly = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !pathOnly.startsWith('/api/') &&
    pathOnly !== '/api' &&
    !pathOnly.startsWith('/media/')
  );
}
