/*
 * Runs the real service as a child process against data folders it cannot use, and checks how it
 * fails. Folders are prepared while the tests are being collected, each test then starts one
 * process and waits for its exit, and the checks read the exit code and the combined output.
 * Temporary folders are noted as they are made so that the final hook can remove them.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

const backendDir = fileURLToPath(new URL('..', import.meta.url));
const keys = { FILINGS_API_KEY: `FaultsFilings${'1'.repeat(27)}`, NEWS_API_KEY: `FaultsNews${'2'.repeat(30)}` };
const made: string[] = [];

/** Starts the service as `npm run service` would, and waits for it to end by itself. */
function start(dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // The given env replaces the parent's, so settings of the shell running the tests do not reach
    // the service.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: backendDir,
      env: { PATH: process.env.PATH, ...keys, DATA_DIR: dataDir, INGEST: 'off', PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once this rejects, the resolve from the later exit event has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the service kept running with DATA_DIR=${dataDir}:\n${output}`));
    }, 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * Tries a real write, since mode bits do not stop root.
 */
function writable(dir: string): boolean {
  try {
    writeFileSync(join(dir, '.probe'), '');
    rmSync(join(dir, '.probe'));
    return true;
  } catch {
    return false;
  }
}

/** A folder the service cannot write: a read-only one, or (as root, who writes anywhere) one of a read-only file system. */
function readOnlyFolder(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-readonly-'));
  made.push(dir);
  chmodSync(dir, 0o555);
  if (!writable(dir)) return dir;
  // When both candidates are writable too, the result is undefined and the read-only case is left
  // out of the table.
  return ['/sys/kernel', '/proc/sys'].find((candidate) => {
    try {
      return !writable(candidate);
    } catch {
      return false;
    }
  });
}

function missingFolderUnderAFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-notdir-'));
  made.push(dir);
  writeFileSync(join(dir, 'file'), '');
  // The parent is a regular file, so creating this folder fails even for root.
  return join(dir, 'file', 'data');
}

afterAll(() => {
  for (const dir of made) {
    // Write permission comes back first, as entries of a read-only folder cannot be deleted by an
    // ordinary user.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
});

const readOnly = readOnlyFolder();

describe('a data folder the service cannot use at start', () => {
  it.each([
    ['a folder that cannot be made', missingFolderUnderAFile()],
    ...(readOnly ? [['a read-only folder', readOnly] as [string, string]] : []),
  ])('%s stops the start with one clear line naming it, no stack trace and no key', async (_case, dataDir) => {
    const { code, output } = await start(dataDir);
    expect(code).not.toBe(0);
    const lines = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: string; message: string });
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'error', message: expect.stringMatching(/^The service could not start: .+/) }),
    );
    // Only the leading part is required: /tmp/quorvane-notdir-x/file/data is looked for as
    // /tmp/quorvane-notdir-x, while /sys/kernel is looked for whole.
    expect(output).toContain(dataDir.split('/').slice(0, 3).join('/'));
    expect(output).not.toMatch(/^\s+at /m);
    for (const key of Object.values(keys)) expect(output).not.toContain(key);
  });
});
