// The compiled service's entry (tools/build.mjs writes it to dist/server.js with the bundle's digest): it
// runs dist/service.cjs with V8's code cache of it, so a start does not parse and compile the whole bundle
// again. The cache is written beside the bundle a few seconds after a start that had none (or whose cache V8
// refused: another Node version or other V8 flags), and holds what that start compiled. Its name carries the
// bundle's digest, so a cache is only ever used with the bundle it was made from, and it starts with the
// SHA-256 of what follows, so a damaged file is never handed to V8 (which checks the Node version and its
// flags, but not the bytes). A folder that cannot be written to only means no cache.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, Script } from 'node:vm';

const here = dirname(fileURLToPath(import.meta.url));
const file = join(here, 'service.cjs');
const cacheFile = join(here, `service-__SERVICE_DIGEST__.cache`);
/** Late enough that the start has compiled what it runs, early enough that the next start finds it. */
const WRITE_AFTER_MS = 3000;

const sha256 = (bytes) => createHash('sha256').update(bytes).digest();

/** The cache's bytes when the file holds them whole. */
function readCache() {
  let stored;
  try {
    stored = readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  const data = stored.subarray(32);
  return data.length > 0 && sha256(data).equals(stored.subarray(0, 32)) ? data : undefined;
}

const cachedData = readCache();
const script = new Script(Module.wrap(readFileSync(file, 'utf8')), {
  filename: file,
  cachedData,
  importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
});

if (cachedData === undefined || script.cachedDataRejected) {
  setTimeout(() => {
    const temporary = `${cacheFile}.${process.pid}`;
    try {
      const data = script.createCachedData();
      writeFileSync(temporary, Buffer.concat([sha256(data), data]));
      renameSync(temporary, cacheFile);
    } catch {
      try {
        rmSync(temporary, { force: true });
      } catch {
        // a folder that cannot be written to
      }
    }
  }, WRITE_AFTER_MS).unref();
}

const service = new Module(file);
service.filename = file;
script.runInThisContext()(service.exports, createRequire(file), service, file, here);
