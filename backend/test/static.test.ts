import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { createApp } from '../src/app.js';
import { acceptedEncodings, createStaticFiles, etagMatches } from '../src/static.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
const bundle = `console.log(${JSON.stringify('the first screen '.repeat(400))});`;
const page = `<!DOCTYPE html><html><head><title>Quorvane</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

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

function decode(body: ArrayBuffer, encoding: string | null): string {
  const bytes = Buffer.from(body);
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('Accept-Encoding', () => {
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
      expect(res!.headers.get('vary')).toBe('Accept-Encoding');
      const body = await res!.arrayBuffer();
      expect(Number(res!.headers.get('content-length'))).toBe(body.byteLength);
      if (coding) expect(body.byteLength).toBeLessThan(bundle.length / 4);
      expect(decode(body, coding)).toBe(bundle);
      tags.add(res!.headers.get('etag')!);
    }
    expect(tags.size).toBe(3);
  });

  it('caches hashed files for a year and has every other file revalidated', async () => {
    const files = createStaticFiles(webBuild());
    const none = new Headers();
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
    const again = await files.page(new Headers({ 'accept-encoding': 'br', 'if-none-match': tag }));
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('cache-control')).toBe('no-cache');
    expect(await again.text()).toBe('');
    // The same tag does not stand for the gzip copy.
    expect((await files.page(new Headers({ 'accept-encoding': 'gzip', 'if-none-match': tag }))).status).toBe(200);

    writeFileSync(join(dir, 'index.html'), page.replace('Quorvane', 'Quorvane, rebuilt'));
    const rebuilt = await files.page(new Headers({ 'accept-encoding': 'gzip', 'if-none-match': tag }));
    expect(rebuilt.status).toBe(200);
    expect(decode(await rebuilt.arrayBuffer(), 'gzip')).toContain('rebuilt');
  });

  it('never reads a file outside the build', async () => {
    const files = createStaticFiles(webBuild());
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00a.js', '/%E0%A4%A', '/_expo']) {
      expect(await files.file(path, new Headers()), path).toBeUndefined();
    }
  });

  it('follows a link inside the build to its own files only, never out of it', async () => {
    const dir = webBuild();
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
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
    const route = await app.request('/news/categories', { headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
    expect(route.headers.get('cache-control')).toBe('no-cache');
    const tag = route.headers.get('etag')!;
    const revalidated = await app.request('/settings', { headers: { accept: 'text/html', 'accept-encoding': 'gzip', 'if-none-match': tag } });
    expect(revalidated.status).toBe(304);
  });
});
