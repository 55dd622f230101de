import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants as zlib, gunzip, gzip } from 'node:zlib';

import { previewScripts } from './pagePreview.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const unbrotli = promisify(brotliDecompress);
const gunzipAsync = promisify(gunzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Already-compressed formats (images, woff, woff2) gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The compressed copies the build step writes beside a file: `name.br` and `name.gz`. */
const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;

/** Every answer of the service's edge: no browser guesses a type other than the one sent. */
export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const;

const sha256Source = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * The policy of the app's page. Its scripts are the bundle's files and the page's own inline scripts (by
 * their hashes); the web view runs its fixed page scripts through the Function constructor, hence
 * 'unsafe-eval'. Styles are inline throughout (React Native's styles, the font faces, the painted preview's
 * colours). The app talks to the service that serves it (the service answers no other origin), frames the
 * service's own pages and other sites' https pages in its web view, and is framed by nothing.
 */
export function appPagePolicy(inlineScripts: readonly string[]): string {
  const hashes = [...new Set(inlineScripts.map(sha256Source))];
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What the app's page and every other page of the build is sent with, besides its policy. */
const PAGE_HEADERS = { 'referrer-policy': 'same-origin' } as const;

/** The inline scripts of a page of the build (those without a src). */
function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map((m) => m[1]);
}

/** A bundler asset: under /assets, named with its content's 32-digit hash ("Ionicons.d23b…f.woff2", "icon.…@2x.png"). */
const HASHED_ASSET = /^[^.][^/]*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * Whether a decoded path names something hidden: a segment that begins with a dot (".env", ".git", "..").
 * `/.well-known/` stays open, and so do the bundler's hashed assets, whose folders follow the source tree
 * they came from (fonts the build cuts are kept under node_modules/.cache).
 */
export function isHiddenPath(decoded: string): boolean {
  const segments = decoded.split(/[\\/]/).filter((segment) => segment !== '');
  const dotted = segments.filter((segment, i) => segment.startsWith('.') && !(i === 0 && segment === '.well-known'));
  if (dotted.length === 0) return false;
  const last = segments[segments.length - 1];
  const asset = segments[0] === 'assets' && HASHED_ASSET.test(last) && !segments.includes('.') && !segments.includes('..');
  return !asset;
}

/**
 * The codings a client takes, best first, from its Accept-Encoding header: brotli before gzip at equal
 * weight, and no coding at all last. A coding the client gives q=0 is refused; "*" stands for any coding not
 * named. Identity is always possible, as the answer for a client that refuses every coding we have.
 */
export function acceptedEncodings(acceptEncoding: string | undefined | null): Encoding[] {
  if (!acceptEncoding) return ['identity'];
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name?.trim()) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const codings = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  codings.sort((a, b) => weightOf(b) - weightOf(a));
  return [...codings, 'identity'];
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function etagMatches(ifNoneMatch: string | undefined | null, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

/** A strong entity tag for a body. */
export function etagOf(body: string | Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
}

type Entry = {
  mtimeMs: number;
  size: number;
  body: Uint8Array;
  tag: string;
  contentType: string;
  compressible: boolean;
  /** For a page: its content security policy. */
  policy?: string;
  brotli?: Promise<Uint8Array>;
  gzip?: Promise<Uint8Array>;
  ready: { br?: Uint8Array; gzip?: Uint8Array };
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The splash of public/index.html, which a preview of the first screen replaces. */
const SPLASH = '<div id="splash" role="status">Quorvane</div>';
/** Pages with a preview kept with their compressed copies: one per list shown lately. */
const MAX_PREVIEW_PAGES = 32;
const REVALIDATE = 'no-cache';

/**
 * Serves the app's web build: each file with an entity tag (a matching If-None-Match gets a 304),
 * compressed with brotli or gzip as the client accepts, the hashed bundles and assets cached for a year and
 * everything else revalidated on each use. The build step writes each file's compressed copies beside it
 * (`name.br`, `name.gz`); a copy is used once it is read back to the file's own bytes. For a file without
 * them, copies are made once and kept; brotli at its best setting takes a few seconds on the main bundle, so
 * until it is ready a client gets gzip. A path that leaves the build folder, or names a hidden file or
 * folder, is never read. Every answer carries `nosniff`; pages carry their content security policy.
 */
export function createStaticFiles(rootDir: string) {
  const root = resolve(rootDir);
  let rootReal: Promise<string> | undefined;
  const entries = new Map<string, Promise<Entry | undefined>>();
  const previews = new Map<string, Entry>();

  function compressed(entry: Entry, encoding: 'br' | 'gzip'): Promise<Uint8Array> {
    if (encoding === 'br') {
      entry.brotli ??= brotli(entry.body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
          [zlib.BROTLI_PARAM_MODE]: entry.contentType.startsWith('font/') ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
        },
      }).then((out) => (entry.ready.br = out));
      return entry.brotli;
    }
    entry.gzip ??= gzipAsync(entry.body, { level: 9 }).then((out) => (entry.ready.gzip = out));
    return entry.gzip;
  }

  async function load(full: string): Promise<Entry | undefined> {
    let info;
    try {
      info = await stat(full);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    // A link inside the build that leads out of it is not followed: only the build's own files are served.
    const real = await realpath(full).catch(() => undefined);
    const realRoot = await (rootReal ??= realpath(root).catch(() => root));
    if (real === undefined || !real.startsWith(realRoot + sep)) return undefined;
    const known = await entries.get(full);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const loading = readFile(full).then(async (body): Promise<Entry> => {
      const ext = extname(full).toLowerCase();
      const entry: Entry = {
        mtimeMs: info.mtimeMs,
        size: info.size,
        body,
        tag: etagOf(body).slice(1, -1),
        contentType: types[ext] ?? 'application/octet-stream',
        compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES,
        ready: {},
      };
      if (ext === '.html') entry.policy = appPagePolicy([...inlineScriptsOf(body.toString('utf8')), ...previewScripts]);
      if (entry.compressible) {
        const [br, gz] = await Promise.all([precompressed(full, 'br', body), precompressed(full, 'gzip', body)]);
        if (br) entry.brotli = Promise.resolve((entry.ready.br = br));
        if (gz) entry.gzip = Promise.resolve((entry.ready.gzip = gz));
        // Without the build's copy, start brotli now, so later clients get it; it runs off the main thread.
        if (!br) compressed(entry, 'br').catch(() => {});
      }
      return entry;
    });
    entries.set(
      full,
      loading.catch(() => undefined),
    );
    return loading.catch(() => undefined);
  }

  /** The build's compressed copy of a file, when there is one and it reads back to the file's bytes. */
  async function precompressed(full: string, encoding: 'br' | 'gzip', body: Uint8Array): Promise<Uint8Array | undefined> {
    const copy = await readFile(full + PRECOMPRESSED[encoding]).catch(() => undefined);
    if (!copy) return undefined;
    // Unpacked no further than one byte past the file: a copy of something larger is no copy of it.
    const limit = { maxOutputLength: body.length + 1 };
    const unpacked = await (encoding === 'br' ? unbrotli(copy, limit) : gunzipAsync(copy, limit)).catch(() => undefined);
    if (unpacked && Buffer.compare(unpacked, body) === 0) return copy;
    console.error(
      `The web build's ${PRECOMPRESSED[encoding]} copy of ${full.slice(root.length)} does not match the file; it is compressed again`,
    );
    return undefined;
  }

  function resolvePath(pathname: string): string | undefined | 'hidden' {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    if (isHiddenPath(decoded)) return 'hidden';
    const full = normalize(join(root, decoded));
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    return full;
  }

  async function respond(entry: Entry, cacheControl: string, request: Headers): Promise<Response> {
    const accepted = entry.compressible ? acceptedEncodings(request.get('accept-encoding')) : ['identity'];
    let encoding = accepted[0];
    // Brotli is made in the background: until it is ready, gzip rather than a wait.
    if (encoding === 'br' && !entry.ready.br && accepted.includes('gzip')) encoding = 'gzip';
    const body =
      encoding === 'br'
        ? (entry.ready.br ?? (await compressed(entry, 'br')))
        : encoding === 'gzip'
          ? (entry.ready.gzip ?? (await compressed(entry, 'gzip')))
          : entry.body;
    const etag = `"${entry.tag}${encoding === 'identity' ? '' : `-${encoding === 'br' ? 'br' : 'gz'}`}"`;
    const headers: Record<string, string> = { etag, 'cache-control': cacheControl, ...NOSNIFF };
    if (entry.compressible) headers.vary = 'Accept-Encoding';
    if (entry.policy) Object.assign(headers, PAGE_HEADERS, { 'content-security-policy': entry.policy });
    if (etagMatches(request.get('if-none-match'), etag)) return new Response(null, { status: 304, headers });
    headers['content-type'] = entry.contentType;
    headers['content-length'] = String(body.length);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    return new Response(body as unknown as ArrayBuffer, { status: 200, headers });
  }

  return {
    /** A file of the build, or undefined when the build has no such file. */
    async file(pathname: string, request: Headers): Promise<Response | undefined> {
      const full = resolvePath(pathname);
      // A hidden file is not found, and neither does its address open the app's page.
      if (full === 'hidden')
        return Response.json({ error: 'Not found' }, { status: 404, headers: { 'cache-control': 'no-store', ...NOSNIFF } });
      if (!full) return undefined;
      // The build's compressed copies are sent in their file's place, never as files of their own.
      if (/\.(br|gz)$/.test(full) && (await stat(full.replace(/\.(br|gz)$/, '')).catch(() => undefined))?.isFile()) return undefined;
      const entry = await load(full);
      if (!entry) return undefined;
      // Files under _expo/static and assets carry a hash of their content in their names.
      const hashed = full.startsWith(join(root, '_expo', 'static') + sep) || full.startsWith(join(root, 'assets') + sep);
      return respond(entry, hashed ? IMMUTABLE : REVALIDATE, request);
    },

    /** Reads and compresses every file of the build ahead of its first request. */
    async prepare(): Promise<void> {
      const names = await readdir(root, { recursive: true });
      const all = new Set(names);
      for (const name of names) {
        // Source maps are read by developers' tools only, rarely enough to compress on demand.
        if (name.endsWith('.map')) continue;
        // The build's compressed copies are read with their files.
        if (/\.(br|gz)$/.test(name) && all.has(name.replace(/\.(br|gz)$/, ''))) continue;
        const entry = await load(join(root, name));
        if (entry?.compressible) await Promise.all([compressed(entry, 'br'), compressed(entry, 'gzip')]);
      }
    },

    /**
     * The app's page, for client routes such as /news/categories: always revalidated. With a preview of the
     * first screen (see pagePreview.ts), the preview takes the splash's place; such a page changes with the
     * lists, so its tag is that of the page as sent.
     */
    async page(request: Headers, preview?: string): Promise<Response> {
      const entry = await load(join(root, 'index.html'));
      if (!entry) throw new Error('The web build has no index.html');
      if (preview === undefined) return respond(entry, REVALIDATE, request);
      const html = Buffer.from(entry.body).toString('utf8');
      if (!html.includes(SPLASH)) return respond(entry, REVALIDATE, request);
      // A replacement function: a "$" in the preview is only text.
      const body = Buffer.from(
        html.replace(SPLASH, () => preview),
        'utf8',
      );
      const tag = etagOf(body).slice(1, -1);
      let page = previews.get(tag);
      if (page) previews.delete(tag);
      else
        page = {
          mtimeMs: 0,
          size: body.length,
          body,
          tag,
          contentType: entry.contentType,
          compressible: entry.compressible,
          policy: entry.policy,
          ready: {},
        };
      // The most recent last; a page of a list that moved on is soon dropped.
      previews.set(tag, page);
      if (previews.size > MAX_PREVIEW_PAGES) previews.delete(previews.keys().next().value as string);
      // A page is a few KB: brotli at its best takes a few ms, worth it on the first screen's bytes.
      if (page.compressible && acceptedEncodings(request.get('accept-encoding'))[0] === 'br') await compressed(page, 'br').catch(() => {});
      return respond(page, REVALIDATE, request);
    },
  };
}
