// Compiles the service ahead of time into one ES module, dist/server.js, so a start loads plain
// JavaScript instead of compiling TypeScript at run time. Packages stay outside and load from
// node_modules; the repo's shared lib/ code goes in. Development keeps running the sources through tsx.
import { readFile } from 'node:fs/promises';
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
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' };
    });
  },
};

await build({
  entryPoints: [new URL('../src/server.ts', import.meta.url).pathname],
  outfile: new URL('../dist/server.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddress],
});
