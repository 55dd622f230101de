import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticFile = { body: Uint8Array; contentType: string; immutable: boolean };

/** Serves files of the app's web build; a path that leaves the build folder is never read. */
export function createStaticFiles(rootDir: string) {
  const root = resolve(rootDir);
  let indexHtml: Promise<Uint8Array> | undefined;

  async function file(pathname: string): Promise<StaticFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const full = normalize(join(root, decoded));
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    try {
      const info = await stat(full);
      if (!info.isFile()) return undefined;
      return {
        body: await readFile(full),
        contentType: types[extname(full).toLowerCase()] ?? 'application/octet-stream',
        immutable: decoded.startsWith('/_expo/') || decoded.startsWith('/assets/'),
      };
    } catch {
      return undefined;
    }
  }

  /** The app's page, for client routes such as /news/categories. */
  function index(): Promise<Uint8Array> {
    indexHtml ??= readFile(join(root, 'index.html'));
    return indexHtml;
  }

  return { file, index };
}
