// Compiles the service ahead of time, so a start loads plain JavaScript instead of compiling TypeScript at
// run time. Two files come out:
//   dist/service.cjs  the service and the packages it uses, in one CommonJS file: one file read and parsed
//                     starts far sooner than hundreds of modules found and loaded one by one. PGlite stays
//                     outside (it finds its WebAssembly and data files beside its own module), as do the
//                     optional packages pg only tries to load.
//   dist/server.js    what `node dist/server.js` runs: it runs service.cjs with V8's code cache of it
//                     (see tools/serviceEntry.mjs).
// Development keeps running the sources through tsx.
// Usage: node tools/build.mjs [outdir]   (default dist/; another folder must also be inside backend/, where
// the packages left outside are found)
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const outDir = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('../dist', import.meta.url));

/**
 * A module that finds a file from its own address (`new URL('../../../samples/sec', import.meta.url)`,
 * `createRequire(import.meta.url)`) keeps finding it from the bundle: each module's import.meta.url becomes
 * the address it has in the repository or in node_modules.
 */
const ownAddress = {
  name: 'own-address',
  setup(b) {
    b.onLoad({ filter: /\.(ts|js|mjs)$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      return {
        contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
      };
    });
  },
};

await build({
  entryPoints: [fileURLToPath(new URL('../src/server.ts', import.meta.url))],
  outfile: join(outDir, 'service.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['@electric-sql/pglite', 'pg-native', 'cloudflare:sockets'],
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddress],
});

// The entry knows the bundle by its digest, so a code cache of another build is never even read.
const digest = createHash('sha256')
  .update(await readFile(join(outDir, 'service.cjs')))
  .digest('hex')
  .slice(0, 16);
const entry = await readFile(new URL('./serviceEntry.mjs', import.meta.url), 'utf8');
await writeFile(join(outDir, 'server.js'), entry.replace('__SERVICE_DIGEST__', digest));
// The caches of earlier builds are of no use any more.
for (const name of await readdir(outDir)) {
  if (/^service-[0-9a-f]+\.cache$/.test(name) && name !== `service-${digest}.cache`) await rm(join(outDir, name), { force: true });
}
