/*
 * Checks how a web build on disk turns into HTTP answers: the choice of coding, entity tags and
 * revalidation, cache lifetimes, refused paths, security headers, and copies compressed at build
 * time. Fixtures are real temporary directories that webBuild makes afresh and tests then alter. A
 * handler over such a directory is asked for a file or the page directly, or through the whole
 * app, where routing and error answers join in. The handler's file method may give undefined for a
 * path it does not serve, which the path tests count as 404.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, describe, expect, it, vi } from 'vitest';

import { precompressBuild } from '../../scripts/precompress.mjs';
import { createApp } from '../src/app.js';
import { openDatabase } from '../src/db/connect.js';
import { createRepository } from '../src/db/repository.js';
import { createPagePreview } from '../src/pagePreview.js';
import { createSampleSite } from '../src/sampleSite.js';
import { acceptedEncodings, createStaticFiles, etagMatches } from '../src/static.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
/**
 * Highly repetitive, so it shrinks well: 400 times 17 characters plus the wrapping makes 6816, and
 * the size check below wants the compressed body under a quarter of that, 1704 bytes.
 */
const bundle = `console.log(${JSON.stringify('the first screen '.repeat(400))});`;
/**
 * The repeated element adds 2200 characters, enough for the page to be among the files that get
 * compressed copies, unlike the 4-byte icon.
 */
const page = `<!DOCTYPE html><html><head><title>Quorvane</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

/**
 * A new directory per call, so a test may rewrite, link or add files without touching another's.
 * It holds one of each kind the handler tells apart: the page, a small file with a fixed name, a
 * script with a hash in its name, and an image with one.
 */
function webBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), bundle);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'logo.0123abcd.png'), Buffer.alloc(4096, 7));
  return dir;
}

/**
 * Takes the coding from the answer's own header; null, or any coding other than these two, leaves
 * the bytes as they are.
 */
function decode(body: ArrayBuffer, encoding: string | null): string {
  const bytes = Buffer.from(body);
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('Accept-Encoding', () => {
  // The result is in order of preference. A higher q goes first, so gzip at 1.0 precedes br at
  // 0.5; on a tie br precedes gzip; q=0 removes a coding. A star stands for both codings, names
  // and the q are read in any case, and identity closes the list in each row, even after "*;q=0",
  // so there is always something to send.
  it.each([
    [undefined, ['identity']],
    ['', ['identity']],
    ['gzip, deflate, br', ['br', 'gzip', 'identity']],
    ['gzip', ['gzip', 'identity']],
    ['br;q=0, gzip', ['gzip', 'identity']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br', 'identity']],
    ['*', ['br', 'gzip', 'identity']],
    ['*;q=0', ['identity']],
    ['deflate', ['identity']],
    ['BR;Q=0.8, GZIP;Q=0.9', ['gzip', 'br', 'identity']],
  ])('%j is answered in %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // A weak tag matches its strong form, a list matches if one member does, and a star matches
  // whatever the tag is. The tag of the br copy does not match the plain one, and a missing header
  // matches nothing.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abc-br"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %j against %s matches: %s', (header, tag, expected) => {
    expect(etagMatches(header, tag)).toBe(expected);
  });
});

describe('the web build', () => {
  it('sends each file compressed as the client accepts, with one entity tag per coding', async () => {
    const files = createStaticFiles(webBuild());
    // This build has no compressed copies on disk, so the test waits for them to be made before it
    // insists on br.
    await files.prepare();
    const tags = new Set<string>();
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', null],
    ] as const) {
      const res = await files.file('/_expo/static/js/web/entry-0123abcd.js', new Headers({ 'accept-encoding': accept }));
      expect(res?.status).toBe(200);
      expect(res!.headers.get('content-encoding')).toBe(coding);
      // Expected on the uncompressed answer too: a shared cache that stored it without this header
      // could give it to clients asking for another coding, or the reverse.
      expect(res!.headers.get('vary')).toBe('Accept-Encoding');
      const body = await res!.arrayBuffer();
      // The length must be that of the bytes sent, after compression, or the client would wait for
      // more or cut the body short.
      expect(Number(res!.headers.get('content-length'))).toBe(body.byteLength);
      if (coding) expect(body.byteLength).toBeLessThan(bundle.length / 4);
      expect(decode(body, coding)).toBe(bundle);
      tags.add(res!.headers.get('etag')!);
    }
    // A set drops duplicates, so 3 means that br, gzip and plain each had a tag of their own.
    expect(tags.size).toBe(3);
  });

  it('caches hashed files for a year and has every other file revalidated', async () => {
    const files = createStaticFiles(webBuild());
    const none = new Headers();
    // A hash in the name lets a file be kept for 31536000 seconds, which is 365 days, because
    // changed content comes under a new name. The icon and the page keep their names, so no-cache
    // lets a browser store them but makes it ask before each use.
    for (const [path, cacheControl] of [
      ['/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo.0123abcd.png', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
      ['/index.html', 'no-cache'],
    ]) {
      expect((await files.file(path, none))?.headers.get('cache-control'), path).toBe(cacheControl);
    }
    expect((await files.page(none)).headers.get('cache-control')).toBe('no-cache');
    // An image is sent as it is, whatever the client accepts.
    const image = await files.file('/assets/logo.0123abcd.png', new Headers({ 'accept-encoding': 'br, gzip' }));
    expect(image?.headers.get('content-encoding')).toBeNull();
    expect((await image!.arrayBuffer()).byteLength).toBe(4096);
  });

  it('answers a matching If-None-Match with 304 and no body, and a changed file with the new one', async () => {
    const dir = webBuild();
    const files = createStaticFiles(dir);
    await files.prepare();
    const first = await files.page(new Headers({ 'accept-encoding': 'br' }));
    const tag = first.headers.get('etag')!;
    // A 304 has no body, but it must repeat the tag and the cache rule, since the browser
    // refreshes its stored copy from these headers.
    const again = await files.page(new Headers({ 'accept-encoding': 'br', 'if-none-match': tag }));
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('cache-control')).toBe('no-cache');
    expect(await again.text()).toBe('');
    // The same tag does not stand for the gzip copy.
    expect((await files.page(new Headers({ 'accept-encoding': 'gzip', 'if-none-match': tag }))).status).toBe(200);

    // The same handler goes on serving, so it has to notice the rewritten file without being
    // created again.
    writeFileSync(join(dir, 'index.html'), page.replace('Quorvane', 'Quorvane, rebuilt'));
    const rebuilt = await files.page(new Headers({ 'accept-encoding': 'gzip', 'if-none-match': tag }));
    expect(rebuilt.status).toBe(200);
    expect(decode(await rebuilt.arrayBuffer(), 'gzip')).toContain('rebuilt');
  });

  it('never reads a file outside the build', async () => {
    const files = createStaticFiles(webBuild());
    // In turn: a plain parent step, the same percent-encoded, an encoded NUL byte, an escape
    // sequence that cannot be decoded, and a directory instead of a file. None may throw.
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00a.js', '/%E0%A4%A', '/_expo']) {
      const res = await files.file(path, new Headers());
      expect(res?.status ?? 404, path).toBe(404);
    }
  });

  it('follows a link inside the build to its own files only, never out of it', async () => {
    const dir = webBuild();
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    // The requested path lies inside the build in all three links, so only the resolved target
    // tells them apart: two lead outside, one as a file and one through a directory, and the last
    // leads to the build's own icon.
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'secret.txt'));
    symlinkSync(outside, join(dir, 'elsewhere'));
    symlinkSync(join(dir, 'favicon.ico'), join(dir, 'icon.ico'));
    const files = createStaticFiles(dir);
    for (const path of ['/secret.txt', '/elsewhere/secret.txt']) expect(await files.file(path, new Headers()), path).toBeUndefined();
    expect(await (await files.file('/icon.ico', new Headers()))?.text()).toBe('icon');
  });

  it('is what the service answers for build files and client routes', async () => {
    const app = createApp({ config: { ...keys, STATIC_DIR: webBuild() } });
    const js = await app.request('/_expo/static/js/web/entry-0123abcd.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(js.headers.get('content-encoding')).toBe('gzip');
    expect(decode(await js.arrayBuffer(), 'gzip')).toBe(bundle);
    // No such file exists in the build; a request that accepts HTML gets the page instead, and the
    // client picks the view from the address.
    const route = await app.request('/news/categories', { headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
    expect(route.headers.get('cache-control')).toBe('no-cache');
    const tag = route.headers.get('etag')!;
    // Another route with the first route's tag still gives 304, because both are answered with the
    // same page in the same coding.
    const revalidated = await app.request('/settings', {
      headers: { accept: 'text/html', 'accept-encoding': 'gzip', 'if-none-match': tag },
    });
    expect(revalidated.status).toBe(304);
  });
});

const HASH = '0123456789abcdef0123456789abcdef';

/** A build with what must never be served beside what must. */
function buildWithHiddenFiles() {
  // Extends the plain build with hidden names at several depths, each holding text that a test can
  // look for in an answer.
  const dir = webBuild();
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'HEAD'), 'ref: refs/heads/main');
  mkdirSync(join(dir, 'sub'));
  writeFileSync(join(dir, 'sub', '.env'), 'SECRET=2');
  // A directory with a leading dot that must be served all the same, while the dot file inside it
  // must not.
  mkdirSync(join(dir, '.well-known'));
  writeFileSync(join(dir, '.well-known', 'security.txt'), 'Contact: mailto:security@example.com');
  writeFileSync(join(dir, '.well-known', '.secret'), 'hidden');
  // The second exception: the hashed font below a .cache directory has to be reachable, but the
  // .env beside it does not. A rule that judged the directory alone would get one of the two
  // wrong.
  mkdirSync(join(dir, 'assets', 'node_modules', '.cache', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'node_modules', '.cache', 'fonts', `Icons.${HASH}.woff2`), 'font');
  writeFileSync(join(dir, 'assets', 'node_modules', '.cache', 'fonts', '.env'), 'SECRET=3');
  return dir;
}

describe('the paths and headers of the service edge', () => {
  // Built while the tests are being collected and shared by the suite, whose tests only read
  // through it.
  const app = createApp({ config: { ...keys, STATIC_DIR: buildWithHiddenFiles() } });
  // The headers of a browser opening a page. With them a refused path could fall through to the
  // page with status 200, which the table below rules out.
  const html = { accept: 'text/html,application/xhtml+xml', 'accept-encoding': 'br, gzip' };

  // The encoded rows must be judged after decoding: "/sub%2F.env" becomes "/sub/.env", whose last
  // segment starts with a dot. The two rows with 200 keep the rule from being made too broad.
  it.each([
    ['/.env', 404],
    ['/.git/HEAD', 404],
    ['/sub/.env', 404],
    ['/sub/../.env', 404],
    ['/%2eenv', 404],
    ['/%2Egit/HEAD', 404],
    ['/sub%2F.env', 404],
    ['/sub/%2e%2e/.env', 404],
    ['/.well-known/.secret', 404],
    ['/assets/node_modules/.cache/fonts/.env', 404],
    ['/.well-known/security.txt', 200],
    [`/assets/node_modules/.cache/fonts/Icons.${HASH}.woff2`, 200],
  ])('%s answers %i, also to a browser that asks for a page', async (path, status) => {
    // The handler sees the path as sent, before any URL parser folds "..".
    const direct = await createStaticFiles(buildWithHiddenFiles()).file(path, new Headers(html));
    expect(direct?.status ?? 404, path).toBe(status);
    const res = await app.request(path, { headers: html });
    expect(res.status).toBe(status);
    // The status alone would not show a body that carries the file's text, so the text is checked
    // as well.
    if (status === 404) expect(await res.text()).not.toContain('SECRET');
  });

  it("sends nosniff on the build's answers and errors, a policy on pages, and no-store on JSON errors", async () => {
    // Inside this test page is an answer and hides the HTML constant of the same name.
    const page = await app.request('/news/categories', { headers: html });
    const file = await app.request('/_expo/static/js/web/entry-0123abcd.js', { headers: html });
    // Sent without an Accept header for HTML, so the missing file is reported as a JSON error and
    // not answered with the page.
    const notFound = await app.request('/nothing.js');
    const hidden = await app.request('/.env', { headers: html });
    const wrongKey = await app.request('/filings', { headers: { 'x-api-key': 'wrong' } });
    // (Every other answer gets it where the server writes it: see the 405 tests over the wire.)
    for (const res of [page, file, notFound, hidden, wrongKey]) expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    for (const res of [notFound, hidden, wrongKey]) {
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
    expect(file.headers.get('content-security-policy')).toBeNull();
    // The policy is compared by directive, so the order of directives and sources may change
    // without failing the test.
    const policy = directives(page.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['script-src']).toContain("'self'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    // A page that is revalidated keeps its headers.
    const again = await app.request('/news/categories', { headers: { ...html, 'if-none-match': page.headers.get('etag')! } });
    // A browser updates its stored headers from a 304, so a different policy here would replace
    // the one the stored page needs.
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(page.headers.get('content-security-policy'));
  });

  it('allows by their hashes exactly the inline scripts the painted page carries, and no other', async () => {
    const dir = webBuild();
    // replace with a string changes only the first match, so one element becomes the splash and
    // 199 stay. The page also gets an inline script of its own, whose hash must be allowed along
    // with those added by painting.
    writeFileSync(
      join(dir, 'index.html'),
      page
        .replace('<div></div>', '<div id="splash" role="status">Quorvane</div>')
        .replace('</head>', '<script>window.built=1</script></head>'),
    );
    const files = createStaticFiles(dir);
    // The title contains a whole script element, to show that data from the API ends up as text.
    const news = JSON.stringify({
      news: [{ title: '<script>alert(1)</script>', description: 'd', publishedDateInEst: '2025-01-24T16:00:00-05:00' }],
    });
    const filings = JSON.stringify({
      filings: [{ cik: '320193', formType: '8-K', filingTimeInEst: '2025-01-24T16:00:00-05:00', entity: { name: 'A' } }],
    });
    // Only the two methods supplied here stand behind the preview, hence the cast; both return
    // fixed JSON bodies.
    const preview = createPagePreview({
      news: async () => ({ body: news, contentType: 'application/json', etag: '"n"' }),
      filings: async () => ({ body: filings, contentType: 'application/json', etag: '"f"' }),
    } as unknown as Parameters<typeof createPagePreview>[0]);
    for (const address of ['http://x/news', 'http://x/filingList']) {
      const painted = await preview.forPage(new URL(address));
      expect(painted).toBeDefined();
      const res = await files.page(new Headers(), painted);
      const body = await res.text();
      const allowed = directives(res.headers.get('content-security-policy'))['script-src'];
      const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      // The build's script accounts for one, so at least one more must come from painting. Without
      // this check the loop below could pass over an empty list.
      expect(scripts.length).toBeGreaterThanOrEqual(2);
      // A policy hash covers the exact text between the tags, so a single changed space gives
      // another hash and the browser would block the script.
      for (const script of scripts) expect(allowed).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
      // A title that reads as a script is text on the page, and its hash is nowhere in the policy.
      expect(allowed).not.toContain(`'sha256-${createHash('sha256').update('alert(1)').digest('base64')}'`);
    }
  });

  describe('the sample site', () => {
    // Holds the promise, not the database: it starts while tests are collected, and both the test
    // and the clean-up await it.
    const database = openDatabase({ dataDir: 'memory://' });
    afterAll(async () => (await database).close());

    it('sends its pages framed only by the app, with no script, and never a hidden file', async () => {
      const siteDir = mkdtempSync(join(tmpdir(), 'site-'));
      mkdirSync(join(siteDir, 'newsroom', '.git'), { recursive: true });
      writeFileSync(join(siteDir, 'newsroom', 'note.html'), '<p style="text-align:center">note</p>');
      writeFileSync(join(siteDir, 'newsroom', '.git', 'config'), 'SECRET');
      const sampleSite = createSampleSite({ siteDir, repo: createRepository((await database).db) });
      const site = createApp({ config: keys, sampleSite, repo: createRepository((await database).db) });
      const res = await site.request('/newsroom/note');
      expect(res.status).toBe(200);
      const policy = directives(res.headers.get('content-security-policy'));
      // The app's own pages allow no framing at all; these allow the same origin, so that the app
      // can show them in a frame.
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['default-src']).toEqual(["'none'"]);
      // With no script-src a browser falls back to default-src, which is 'none' here, so no script
      // runs. Adding the directive would loosen this.
      expect(policy['script-src']).toBeUndefined();
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      const hidden = await site.request('/newsroom/.git/config');
      expect(hidden.status).toBe(404);
      expect(await hidden.text()).not.toContain('SECRET');
    });
  });
});

describe('the build compressed once when it is built', () => {
  it('writes brotli and gzip beside each compressible file, which are sent as they are, with no compression after a start', async () => {
    const dir = webBuild();
    // One stale copy has a file that still exists and must be replaced; the other has lost its
    // file and must be deleted.
    writeFileSync(join(dir, 'index.html.br'), 'left by an earlier build');
    writeFileSync(join(dir, 'gone.js.br'), 'its file is gone');
    const done = await precompressBuild(dir);
    // The script and the page. The icon is too small and the image is not a compressible kind, so
    // neither counts.
    expect(done.files).toBe(2);
    const js = join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(bundle);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(bundle);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(page);
    // Small files, images and stale copies get none.
    for (const name of ['favicon.ico.br', 'assets/logo.0123abcd.png.br', 'gone.js.br'])
      expect(existsSync(join(dir, name)), name).toBe(false);

    // Copies of a quicker setting read back to the same file: the ones sent are the build's, not made here.
    writeFileSync(`${js}.br`, brotliCompressSync(bundle, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }));
    // As with the br copy, the setting differs from the build's so that the bytes can tell where
    // an answer came from.
    writeFileSync(`${js}.gz`, gzipSync(bundle, { level: 1 }));
    const files = createStaticFiles(dir);
    await files.prepare();
    for (const [coding, copy] of [
      ['br', `${js}.br`],
      ['gzip', `${js}.gz`],
    ] as const) {
      const res = await files.file('/_expo/static/js/web/entry-0123abcd.js', new Headers({ 'accept-encoding': coding }));
      expect(res!.headers.get('content-encoding')).toBe(coding);
      // Compared as compressed bytes: decoding first would hide a copy made anew, because both
      // decode to the same script.
      expect(Buffer.from(await res!.arrayBuffer()).equals(readFileSync(copy))).toBe(true);
    }
    // The first visitor after a start gets brotli at once, not gzip while brotli is made.
    const first = await createStaticFiles(dir).file(
      '/_expo/static/js/web/entry-0123abcd.js',
      new Headers({ 'accept-encoding': 'gzip, br' }),
    );
    // This handler is new and prepare was not called on it, so br can only be ready at once
    // because the copy lies on disk.
    expect(first!.headers.get('content-encoding')).toBe('br');
    // The copies are never files of their own.
    expect(await files.file('/_expo/static/js/web/entry-0123abcd.js.br', new Headers())).toBeUndefined();
  });

  it('compresses again a file whose copy does not read back to it, and a build without copies', async () => {
    const dir = webBuild();
    const js = join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js');
    // A copy of another file, and a copy that is not brotli at all.
    writeFileSync(`${js}.gz`, gzipSync('another file'));
    writeFileSync(`${js}.br`, 'not brotli');
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    // Sets the copy's times to 1970, far older than the page, so a check by time stamp would turn
    // it down.
    utimesSync(join(dir, 'index.html.br'), 0, 0);
    // Keeps the expected complaints out of the test output and counts them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const files = createStaticFiles(dir);
      for (const coding of ['br', 'gzip']) {
        const res = await files.file('/_expo/static/js/web/entry-0123abcd.js', new Headers({ 'accept-encoding': coding }));
        // Decoded by the coding the answer names, not the one asked for, because only the content
        // matters here.
        expect(decode(await res!.arrayBuffer(), res!.headers.get('content-encoding'))).toBe(bundle);
      }
      // One report for each unusable copy of the script: the gzip of another text and the bytes
      // that are not brotli.
      expect(errors).toHaveBeenCalledTimes(2);
      // A copy that reads back to its file is used whatever its time stamp.
      const indexPage = await files.page(new Headers({ 'accept-encoding': 'br' }));
      expect(decode(await indexPage.arrayBuffer(), 'br')).toBe(page);
    } finally {
      // Restored even after a failure, or later tests would run with a silent console.error.
      errors.mockRestore();
    }
  });
});

/** A content security policy as its directives and their sources. */
function directives(policy: string | null): Record<string, string[]> {
  // Makes a missing header fail as a clear expectation before the text is split.
  expect(policy).toBeTruthy();
  // For example "default-src 'none'; script-src 'self' x;" gives default-src with one source and
  // script-src with two. The empty piece after a closing semicolon is filtered out, and an absent
  // directive reads as undefined.
  return Object.fromEntries(
    policy!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}
