// Writes each compressible file of a web build's brotli (quality 11) and gzip (level 9) copies beside it,
// as name.br and name.gz, once, when the build is made; the service sends them to browsers that take them,
// so the first visitors after a start already get the smallest files.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// The service's compressible types; images and woff/woff2 are compressed already. Source maps are only read
// by developers' tools, and the service compresses them when asked.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.otf', '.ico', '.txt']);
const MIN_BYTES = 1024;
const COPIES = ['.br', '.gz'];

/** Writes the compressed copies of every file under `dir`; returns what it wrote. */
export async function precompressBuild(dir) {
  const names = (await readdir(dir, { recursive: true })).sort();
  const all = new Set(names);
  let files = 0;
  let bytes = 0;
  let brBytes = 0;
  let gzBytes = 0;
  await Promise.all(
    names.map(async (name) => {
      const full = join(dir, name);
      // A copy left by an earlier build whose file is gone goes too.
      if (COPIES.includes(extname(name)) && !all.has(name.slice(0, -3))) {
        await rm(full, { force: true });
        return;
      }
      if (!COMPRESSIBLE.has(extname(name).toLowerCase())) return;
      const info = await stat(full);
      if (!info.isFile() || info.size < MIN_BYTES) return;
      const body = await readFile(full);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/i.test(name) ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${full}.br`, br), writeFile(`${full}.gz`, gz)]);
      files += 1;
      bytes += body.length;
      brBytes += br.length;
      gzBytes += gz.length;
    }),
  );
  return { files, bytes, brBytes, gzBytes };
}
