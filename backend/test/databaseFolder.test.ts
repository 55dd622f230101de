/*
 * Checks who may hold the folder of an embedded database: a second opener is refused while the
 * first has it, and the folder opens again once the holder has closed it or died. The first case
 * holds it in this process, the second in a child that is then killed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { DatabaseInUseError, openDatabase } from '../src/db/connect.js';
import { createRepository } from '../src/db/repository.js';

describe('the embedded database in a folder', () => {
  it('keeps what it stored across a restart and refuses a second process on the same folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    const first = await openDatabase({ dataDir });
    await createRepository(first.db).upsertNews([
      { category: 'PressReleases', link: '/newsroom/x', title: 'Kept', description: '', publishedAt: new Date(), summary: '' },
    ]);
    // Refused even though both calls come from one process.
    await expect(openDatabase({ dataDir })).rejects.toBeInstanceOf(DatabaseInUseError);
    await first.close();

    // A lock file of earlier versions means nothing, whichever process its id now names.
    for (const leftover of [String(process.pid), '1']) {
      // The first value names a process that is certainly running, this one, yet the folder must
      // open.
      writeFileSync(join(dataDir, 'quorvane.lock'), leftover);
      const again = await openDatabase({ dataDir });
      expect((await createRepository(again.db).listNews('PressReleases', 10)).map((n) => n.title)).toEqual(['Kept']);
      await again.close();
    }
    // Opening the embedded database four times takes a while on a busy machine; nothing here is timed.
  }, 120_000);

  it('opens a folder at once after the process holding it was killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./fixtures/holdFolder.ts', import.meta.url)), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // Waits until the child reports an open folder. Its exit rejects only before that; once the
      // promise is resolved, a later exit changes nothing.
      await new Promise<void>((resolve, reject) => {
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
        holder.on('exit', (code) => reject(new Error(`the holder ended early (${code})`)));
      });
      await expect(openDatabase({ dataDir })).rejects.toBeInstanceOf(DatabaseInUseError);
      const gone = new Promise((resolve) => holder.on('exit', resolve));
      // SIGKILL cannot be handled, so the child gets no chance to release the folder itself.
      holder.kill('SIGKILL');
      // kill only sends the signal; the folder is tried again after the process has really ended.
      await gone;
      const again = await openDatabase({ dataDir });
      await again.close();
    } finally {
      // Also ends the child when a check above failed.
      holder.kill('SIGKILL');
    }
  }, 60_000);
});
