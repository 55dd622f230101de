// Settings shared by the start, test and e2e scripts: local keys (created once, kept out of git)
// and the build variables that point the app at the service.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 40 letters and digits from the system's random source. */
export function newKey() {
  const bytes = randomBytes(64);
  let key = '';
  for (const byte of bytes) {
    if (byte < 248) key += alphabet[byte % 62];
    if (key.length === 40) break;
  }
  return key.length === 40 ? key : newKey();
}

/** The local keys of this checkout, made on first use in .quorvane/keys.json (git-ignored, owner-only). */
export function localKeys() {
  const file = join(repoRoot, '.quorvane', 'keys.json');
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof keys.filings === 'string' && typeof keys.news === 'string') return keys;
  }
  mkdirSync(dirname(file), { recursive: true });
  const keys = { filings: newKey(), news: newKey() };
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}

/** Build variables for an app that talks to the service at `baseUrl`. */
export function appBuildEnv(baseUrl, keys) {
  return {
    EXPO_PUBLIC_FILINGS_SERVICE_BASE_URL: baseUrl,
    EXPO_PUBLIC_FILINGS_SERVICE_API_KEY: keys.filings,
    EXPO_PUBLIC_NEWS_SERVICE_BASE_URL: baseUrl,
    EXPO_PUBLIC_NEWS_SERVICE_API_KEY: keys.news,
    // In sample mode the service serves the SEC pages it links to, so the app reads them from it.
    EXPO_PUBLIC_SEC_WEBSITE_BASE_URL: baseUrl,
  };
}

/**
 * Build variables for the web app the service serves itself: it calls the origin its page came from ("/"),
 * whatever address or port the browser used, so the build does not depend on where the service listens.
 */
export function servedWebAppBuildEnv(keys) {
  return appBuildEnv('/', keys);
}

/** Service settings for the same keys. */
export function serviceEnv(keys, extra = {}) {
  return { FILINGS_API_KEY: keys.filings, NEWS_API_KEY: keys.news, ...extra };
}

/**
 * Compiles the service (backend/tools/build.mjs) and names its entry: a start then loads plain JavaScript
 * rather than compiling TypeScript through tsx.
 */
export function builtServiceEntry() {
  const built = spawnSync(process.execPath, [join(repoRoot, 'backend', 'tools', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('The service build failed.');
    process.exit(built.status ?? 1);
  }
  return join(repoRoot, 'backend', 'dist', 'server.js');
}
