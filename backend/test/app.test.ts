import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { createApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };

function webDir() {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, '_expo', 'a.js'), 'console.log(1)');
  return dir;
}

describe('service shell', () => {
  const app = createApp({ config: { ...keys, STATIC_DIR: webDir() } });

  it('answers the health check', async () => {
    const res = await app.request('/healthz');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it.each(['/news/categories', '/settings/display', '/filingList'])('serves the app page for the client route %s', async (path) => {
    const res = await app.request(path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  });

  it('serves the app page at / whatever the request accepts', async () => {
    const res = await app.request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  });

  it('serves build files and never a file outside the build', async () => {
    expect(await (await app.request('/_expo/a.js')).text()).toBe('console.log(1)');
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00a.js']) {
      const res = await app.request(path);
      expect(res.status).toBe(404);
    }
  });
});

describe('settings', () => {
  it('refuses to start without keys and never echoes a value', () => {
    expect(() => loadConfig({})).toThrow(ConfigError);
    try {
      loadConfig({ FILINGS_API_KEY: 'short-secret-value', NEWS_API_KEY: 'n'.repeat(40) });
    } catch (error) {
      expect(String(error)).toContain('FILINGS_API_KEY');
      expect(String(error)).not.toContain('short-secret-value');
    }
  });

  it('reads defaults', () => {
    const config = loadConfig(keys);
    expect(config.PORT).toBe(8080);
    expect(config.INGEST).toBe('sample');
  });
});
