// Compiles the service ahead of time into one ES module, dist/server.js, so a start loads plain
// JavaScript instead of compiling TypeScript at run time. The packages go into the bundle too: one file
// read and parsed starts far sooner than hundreds of modules found and loaded one by one. PGlite stays
// outside (it finds its WebAssembly and data files beside its own module), as do the optional packages
// other packages only try to load. Development keeps running the sources through tsx.
// Usage: node tools/build.mjs [outfile]   (default dist/server.js; another file must also be inside backend/,
// where the packages left outside are found)
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

/**
 * A source that finds a file from its own address (`new URL('../../../samples/sec', import.meta.url)`)
 * keeps finding it from the bundle: each source's import.meta.url becomes the address it has in the repo.
 */
const ownAddress = {
  name: 'own-address',
  setup(b) {
    b.onLoad({ filter: /[/\\](backend[/\\]src|lib)[/\\].*\.ts$/ }, async (args) => {
      if (/[/\\]node_modules[/\\]/.test(args.path)) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' };
    });
  },
};

await build({
  entryPoints: [new URL('../src/server.ts', import.meta.url).pathname],
  outfile: process.argv[2] ? resolve(process.argv[2]) : new URL('../dist/server.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // expo-server-sdk reads its own package.json from beside its module; pg-native and cloudflare:sockets are
  // what pg tries when asked for them, never here.
  external: ['@electric-sql/pglite', 'expo-server-sdk', 'pg-native', 'cloudflare:sockets'],
  // The CommonJS packages in the bundle (pg, undici…) require Node's own modules.
  banner: { js: 'import { createRequire as quorvaneCreateRequire } from "node:module"; const require = quorvaneCreateRequire(import.meta.url);' },
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddress],
});
