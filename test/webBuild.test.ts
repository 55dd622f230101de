/*
 * Checks when a web build counts as out of date. Each case writes a small project into a temporary
 * folder, takes its digest, changes one file or one variable and takes the digest again. The
 * script under test is an ES module, so every call runs in a Node process of its own and hands its
 * answer back as printed text.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * `npm start` rebuilds the web app only when the digest of its sources and settings changed. The digest runs
 * in Node itself (the start script is plain ESM), over a small checkout made for each case.
 */
const script = join(__dirname, '..', 'scripts', 'webBuild.mjs');

type Env = Record<string, string>;

/**
 * Returns what the child printed. A failing child makes execFileSync throw, so an error in the
 * script fails the test instead of passing as an empty answer.
 */
function run(code: string, args: string[]): string {
  return execFileSync(process.execPath, ['--input-type=module', '-e', code, ...args], { encoding: 'utf8' });
}

/**
 * With -e no script path takes a place in argv, so the first argument is argv[1]. The environment
 * travels as JSON, and only what is passed here reaches the digest as its env argument.
 */
const digest = (root: string, env: Env) =>
  run(
    `import { webBuildDigest } from ${JSON.stringify(script)};
process.stdout.write(webBuildDigest(process.argv[1], JSON.parse(process.argv[2])));`,
    [root, JSON.stringify(env)],
  );

/**
 * An absent digest is undefined, which write would refuse; String turns it into the text
 * "undefined" that the last test expects.
 */
const lastDigest = (stampFile: string, outDir: string) =>
  run(
    `import { lastWebBuildDigest } from ${JSON.stringify(script)};
process.stdout.write(String(lastWebBuildDigest(process.argv[1], process.argv[2])));`,
    [stampFile, outDir],
  );

/**
 * Holds files from both sides: those whose change must alter the digest and those that must leave
 * it alone.
 */
const files: Record<string, string> = {
  'package.json': '{"name":"app"}',
  'package-lock.json': '{}',
  'app.json': '{"expo":{}}',
  'app/index.tsx': 'export default 1;',
  'assets/files/list.json': '[]',
  'app/__tests__/index.test.tsx': 'test',
  'backend/src/server.ts': 'serve();',
  'e2e/journey.spec.ts': 'journey',
  'node_modules/left-pad/index.js': 'pad',
  '.env': 'EXPO_PUBLIC_X=1',
  '.git/HEAD': 'ref',
};
const env: Env = { EXPO_PUBLIC_FILINGS_SERVICE_BASE_URL: 'http://localhost:8080', PATH: '/usr/bin' };

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-web-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing folders, since a case may name a new file such as components/Row.tsx. The text
 * "changed" differs from every starting text above.
 */
function write(file: string) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), 'changed');
}

describe('the web build digest', () => {
  it.each<[string, string | undefined, Env]>([
    ['a screen', 'app/index.tsx', env],
    ['a new source file', 'components/Row.tsx', env],
    ['an asset', 'assets/files/list.json', env],
    ['the package set', 'package-lock.json', env],
    ['the app config', 'app.json', env],
    ['a script the bundler settings read', 'scripts/iconGlyphs.js', env],
    ['a .env file', '.env', env],
    ['a build variable', undefined, { ...env, EXPO_PUBLIC_FILINGS_SERVICE_BASE_URL: 'http://localhost:9090' }],
  ])('changes with %s', (_what, file, changedEnv) => {
    // A case without a file changes only the environment, so its result rests on that variable
    // alone.
    const before = digest(root, env);
    if (file) write(file);
    expect(digest(root, changedEnv)).not.toBe(before);
  });

  it.each<[string, string | undefined, Env]>([
    ['a test', 'app/__tests__/index.test.tsx', env],
    ['the service', 'backend/src/server.ts', env],
    ['a browser journey', 'e2e/journey.spec.ts', env],
    ['installed packages themselves (the lock file stands for them)', 'node_modules/left-pad/index.js', env],
    ['git', '.git/HEAD', env],
    ['a variable the bundler does not read', undefined, { ...env, PATH: '/bin' }],
  ])('stays the same with %s', (_what, file, changedEnv) => {
    const before = digest(root, env);
    if (file) write(file);
    expect(digest(root, changedEnv)).toBe(before);
  });

  it('counts a build as current only while its page is there and its digest was recorded', () => {
    const outDir = join(root, 'dist', 'web');
    const stamp = join(root, 'stamp');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(stamp, 'abc\n');
    // A recorded digest without the page does not count. With both present the digest comes back
    // without its line break, "abc" for "abc\n", and without the record the page alone is not
    // enough.
    expect(lastDigest(stamp, outDir)).toBe('undefined');
    writeFileSync(join(outDir, 'index.html'), '<html></html>');
    expect(lastDigest(stamp, outDir)).toBe('abc');
    rmSync(stamp);
    expect(lastDigest(stamp, outDir)).toBe('undefined');
  });
});
