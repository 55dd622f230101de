// Whether the web build is current: a digest of everything that goes into it (the app's sources and
// assets, the package set, the bundler and app settings, .env files) and of the build variables.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Top-level folders that never go into the app's bundle: the service, tests, benchmarks, samples, outputs.
// scripts/ stays in: the bundler's settings read from it.
const outside = new Set([
  'node_modules',
  'dist',
  'backend',
  'e2e',
  'bench',
  'test',
  'samples',
  'coverage',
  'test-results',
  'playwright-report',
  'android',
  'ios',
  'web-build',
]);
const isTest = (name) => name === '__tests__' || /\.test\.[cm]?[jt]sx?$/.test(name);

function* filesUnder(root, dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const topLevel = dir === root;
    if (entry.name.startsWith('.') && !(topLevel && entry.name.startsWith('.env'))) continue;
    if (isTest(entry.name) || (topLevel && outside.has(entry.name))) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(root, path);
    else if (entry.isFile()) yield path;
  }
}

/** The digest of what a web build with these environment variables is made from. */
export function webBuildDigest(root, env) {
  const hash = createHash('sha256');
  for (const file of [...filesUnder(root, root)].sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  // Only the variables the bundler reads; the keys among them go into the digest, never onto disk.
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_') || n === 'NODE_ENV')
    .sort()) {
    hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex');
}

/** The digest the last finished build into `outDir` recorded, while its page is still there. */
export function lastWebBuildDigest(stampFile, outDir) {
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampFile)) return undefined;
  return readFileSync(stampFile, 'utf8').trim();
}
