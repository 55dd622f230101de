// Compiles the service ahead of time into one ES module, dist/server.js, so a start loads plain
// JavaScript instead of compiling TypeScript at run time. dist/ sits at the depth of src/, so a path a
// source finds from its own address (the samples) holds. Packages stay outside and load from
// node_modules; the repo's shared lib/ code goes in. Development keeps running the sources through tsx.
import { build } from 'esbuild';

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
});
