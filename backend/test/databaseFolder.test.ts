import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
    await expect(openDatabase({ dataDir })).rejects.toBeInstanceOf(DatabaseInUseError);
    await first.close();

    // A lock left by a process that is gone, or by an earlier run with this process's id, is taken over.
    for (const leftover of ['999999999', String(process.pid)]) {
      writeFileSync(join(dataDir, 'quorvane.lock'), leftover);
      const again = await openDatabase({ dataDir });
      expect((await createRepository(again.db).listNews('PressReleases', 10)).map((n) => n.title)).toEqual(['Kept']);
      await again.close();
    }
    // Opening the embedded database four times takes a while on a busy machine; nothing here is timed.
  }, 120_000);
});
