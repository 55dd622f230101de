// One-command demo: builds the web app against the local service, then runs the service with sample data.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { appBuildEnv, builtServiceEntry, localKeys, repoRoot, serviceEnv } from './env.mjs';

const port = process.env.PORT || '8080';
const baseUrl = process.env.PUBLIC_BASE_URL || `http://localhost:${port}`;
const keys = localKeys();
const webDir = join(repoRoot, 'dist', 'web');

if (!process.argv.includes('--no-build')) {
  console.log('Building the web app…');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...appBuildEnv(baseUrl, keys), CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, [builtServiceEntry()], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...serviceEnv(keys),
    PORT: port,
    INGEST: process.env.INGEST || 'sample',
    DATA_DIR: process.env.DATA_DIR || join(repoRoot, '.quorvane', 'data'),
    STATIC_DIR: webDir,
    PUBLIC_BASE_URL: baseUrl,
  },
});
console.log(`Quorvane: open ${baseUrl} in a browser`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
