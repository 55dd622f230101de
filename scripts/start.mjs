// One-command demo: builds the web app against the local service when its sources or settings changed
// since the last build, then runs the service with sample data and prints the address once it answers.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { builtServiceEntry, localKeys, repoRoot, serviceEnv, servedWebAppBuildEnv } from './env.mjs';
import { lastWebBuildDigest, webBuildDigest } from './webBuild.mjs';

const port = process.env.PORT || '8080';
const baseUrl = process.env.PUBLIC_BASE_URL || `http://localhost:${port}`;
const keys = localKeys();
const webDir = join(repoRoot, 'dist', 'web');
const stampFile = join(repoRoot, '.quorvane', 'web-build.sha256');

/** Runs the web export (and compresses its files), telling every few seconds that it still runs; its output shows only on failure. */
function buildWebApp(env) {
  return new Promise((resolve) => {
    const started = Date.now();
    const output = [];
    const build = spawn(process.execPath, [join(repoRoot, 'scripts', 'export-web.mjs'), webDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    build.stdout.on('data', (chunk) => output.push(chunk));
    build.stderr.on('data', (chunk) => output.push(chunk));
    const seconds = () => Math.round((Date.now() - started) / 1000);
    const ticker = setInterval(
      () => {
        if (process.stdout.isTTY) process.stdout.write(`\rBuilding the web app… ${seconds()} s`);
        else console.log(`Building the web app… ${seconds()} s`);
      },
      process.stdout.isTTY ? 1000 : 10_000,
    );
    build.on('close', (code) => {
      clearInterval(ticker);
      if (process.stdout.isTTY) process.stdout.write('\n');
      if (code === 0) console.log(`Built the web app in ${seconds()} s.`);
      else process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

/** Waits until the service answers its health check; false if it stopped first. */
async function waitUntilAnswering(service) {
  const host = process.env.HOST && !['0.0.0.0', '::'].includes(process.env.HOST) ? process.env.HOST : '127.0.0.1';
  const healthUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/healthz`;
  while (service.exitCode === null) {
    try {
      if ((await fetch(healthUrl, { signal: AbortSignal.timeout(2000) })).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

if (!process.argv.includes('--no-build')) {
  const buildEnv = { ...process.env, ...servedWebAppBuildEnv(keys), CI: '1' };
  const digest = webBuildDigest(repoRoot, buildEnv);
  const last = lastWebBuildDigest(stampFile, webDir);
  if (digest === last) {
    console.log('The web app is up to date.');
  } else {
    console.log(last ? 'Building the web app (its sources or settings changed)…' : 'Building the web app…');
    rmSync(stampFile, { force: true });
    const code = await buildWebApp(buildEnv);
    if (code !== 0) {
      console.error('The web build failed.');
      process.exit(code);
    }
    writeFileSync(stampFile, `${digest}\n`);
  }
}

const service = spawn(process.execPath, [builtServiceEntry()], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    // Few malloc arenas: with one per thread, memory the service's threads let go stays with the process.
    MALLOC_ARENA_MAX: '2',
    ...process.env,
    ...serviceEnv(keys),
    PORT: port,
    INGEST: process.env.INGEST || 'sample',
    DATA_DIR: process.env.DATA_DIR || join(repoRoot, '.quorvane', 'data'),
    STATIC_DIR: webDir,
    PUBLIC_BASE_URL: baseUrl,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
if (await waitUntilAnswering(service)) console.log(`Quorvane: open ${baseUrl} in a browser`);
