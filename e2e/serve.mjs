// Builds the web app for the journeys (unless E2E_SKIP_BUILD is set and a build for this address exists)
// and serves it with the service in sample mode on an in-memory database.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { e2eKeys, e2ePort } from './settings.mjs';
import { builtServiceEntry, repoRoot, servedWebAppBuildEnv, serviceEnv } from '../scripts/env.mjs';

const baseUrl = `http://127.0.0.1:${e2ePort}`;
const webDir = process.env.E2E_WEB_DIR || join(repoRoot, 'dist', 'web-e2e');

/** Whether the build in `dir` holds `text` (Expo writes the build variables into the code). */
function builtWith(dir, text) {
  const scripts = join(dir, '_expo', 'static', 'js');
  if (!existsSync(join(dir, 'index.html')) || !existsSync(scripts)) return false;
  return readdirSync(scripts, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(scripts, name), 'utf8').includes(JSON.stringify(text)));
}

// E2E_SKIP_BUILD reuses a build made with the journeys' keys; it calls its own origin, so any port will do.
if (!(process.env.E2E_SKIP_BUILD && builtWith(webDir, e2eKeys.filings))) {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'export-web.mjs'), webDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...servedWebAppBuildEnv(e2eKeys), CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, [builtServiceEntry()], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...serviceEnv(e2eKeys),
    PORT: String(e2ePort),
    HOST: '127.0.0.1',
    INGEST: 'sample',
    DATA_DIR: 'memory://',
    DATABASE_URL: '',
    STATIC_DIR: webDir,
    PUBLIC_BASE_URL: baseUrl,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
