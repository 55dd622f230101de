// The web build: `expo export` into the given folder, then each file's compressed copies beside it.
// Used by `npm start`, the test runner's web bundle step and the browser journeys' server.
import { spawnSync } from 'node:child_process';

import { repoRoot } from './env.mjs';
import { precompressBuild } from './precompress.mjs';
import { preloadIconFonts } from './preloadIconFonts.mjs';

const [dir, ...exportOptions] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/export-web.mjs <output folder> [expo export options, e.g. --source-maps]');
  process.exit(2);
}
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, ...exportOptions], {
  cwd: repoRoot,
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
preloadIconFonts(dir);
const started = Date.now();
const done = await precompressBuild(dir);
console.log(
  `Compressed ${done.files} files of the web build (brotli ${done.brBytes} and gzip ${done.gzBytes} of ${done.bytes} bytes) in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
