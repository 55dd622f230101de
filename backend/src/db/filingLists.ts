import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';

import type { DatabaseHandle } from './connect.js';
import { readFilingsJson } from './hotLists.js';
import { createReadModel } from './readModel.js';
import type { FilingQuery, Page, PageQuery, Repository, StoredFiling } from './repository.js';
import { DatabaseBusy } from './unavailable.js';
import { log as serviceLog } from '../log.js';

/**
 * Statements a request may find waiting for the embedded database (a few ms each) before it is refused:
 * past this a client is better told to come back than kept waiting.
 */
const MAX_WAITING = 64;

/** The JSON filing lists of the app, `{ "filings": [...] }`, and the pages read after a position. */
export type FilingLists = {
  json(query: FilingQuery): Promise<string>;
  /**
   * Throws DatabaseBusy when a request should not queue for the embedded database (too many wait for it);
   * called before a request reads what memory cannot answer.
   */
  admit?(): void;
  /** A page after a position when memory holds it whole; undefined sends the reader to the database. */
  page?(query: Omit<FilingQuery, 'limit'> & PageQuery): Page<StoredFiling> | undefined;
};

/**
 * On a server the lists are read with prepared statements (other processes and hosts write there too).
 * The embedded database belongs to this process alone, so its lists are answered from memory, kept
 * current by the repository's writes, and read from the database until they are loaded.
 */
export function createFilingLists(options: {
  database: Pick<DatabaseHandle, 'readRows' | 'kind' | 'waiting'>;
  /** The most statements a request may find waiting for the embedded database before it is refused. */
  maxWaiting?: number;
  linkBase: string;
  repo?: Pick<Repository, 'watchFilings' | 'writingFilings'>;
  /** The most filings a list answers: memory holds that many of each. */
  depth?: number;
  /** How many of the newest positions memory holds for the pages read after a position. */
  recentPositions?: number;
  /** The most filings memory holds over the companies' form lists read as they are asked for. */
  companyFormFilings?: number;
  /**
   * A file (beside the embedded database) where the lists are saved when the service stops, and from which
   * the next start takes them up when nothing was written to the database in between.
   */
  savedAt?: string;
  /**
   * How often, while filings are written, the lists are saved too, so that after a crash the next start
   * reads back only the writes since; 0 saves them only at a stop.
   */
  saveEverySeconds?: number;
  log?: (message: string) => void;
}): FilingLists & {
  loaded: Promise<void>;
  inMemory: () => boolean;
  /** Whether the lists are loaded: true at once on a server; in memory, once they are read. */
  listsLoaded: () => boolean;
  /** Settles when memory has taken in every write and read asked for so far. */
  settled: () => Promise<void>;
  /** Saves the lists for the next start (when a file is given); before the database closes. Never throws. */
  close: () => Promise<void>;
  /** Saves the lists now when filings were written since the last copy, as the service does now and then. */
  save: () => Promise<void>;
} {
  const base = options.linkBase.replace(/\/+$/, '');
  const maxWaiting = options.maxWaiting ?? MAX_WAITING;
  const admit = () => {
    if ((options.database.waiting?.() ?? 0) >= maxWaiting) throw new DatabaseBusy();
  };
  const fromDatabase = (query: FilingQuery) => {
    admit();
    return readFilingsJson(options.database, query, base);
  };
  if (options.database.kind !== 'embedded' || !options.repo) {
    return {
      json: fromDatabase,
      loaded: Promise.resolve(),
      inMemory: () => false,
      listsLoaded: () => true,
      settled: async () => undefined,
      close: async () => undefined,
      save: async () => undefined,
    };
  }
  const repo = options.repo;
  const log = options.log ?? ((message: string) => serviceLog.info(message));
  const savedAt = options.savedAt;
  const saved = savedAt ? () => (existsSync(savedAt) ? readCopy(savedAt) : undefined) : undefined;
  const model = createReadModel({
    database: options.database,
    linkBase: base,
    depth: options.depth,
    recentPositions: options.recentPositions,
    companyFormFilings: options.companyFormFilings,
    writing: () => repo.writingFilings(),
    saved,
    log,
  });
  /** Writes seen since the last copy was saved: a copy is saved only when there are some. */
  let unsaved = 0;
  repo.watchFilings((accessions) => {
    unsaved += 1;
    return model.refresh(accessions);
  });
  let saving: Promise<void> | undefined;
  /** Saves the lists when they are loaded and there is something new; the notes it stands for are let go. */
  const saveNow = (always: boolean) =>
    (saving ??= (async () => {
      if (!savedAt || (!always && unsaved === 0)) return;
      const seen = unsaved;
      const generation = await writeCopy(savedAt, model.save);
      if (generation === undefined) return;
      unsaved -= seen;
      await model.forget(generation);
    })().finally(() => (saving = undefined)));
  const every = (options.saveEverySeconds ?? 60) * 1000;
  const timer =
    savedAt && every > 0
      ? setInterval(() => {
          saveNow(false).catch((error) =>
            log(`The filing lists could not be saved (${error instanceof Error ? error.message : String(error)}); tried again later`),
          );
        }, every)
      : undefined;
  timer?.unref();
  // A start that had to read the lists from the database saves them once loaded, so a crash soon after
  // does not read them all again.
  void model.loaded.then(() => {
    if (savedAt && model.ready() && !model.restored()) unsaved += 1;
  });
  return {
    loaded: model.loaded,
    inMemory: model.ready,
    listsLoaded: model.ready,
    settled: model.settled,
    json: async (query) => model.json(query) ?? fromDatabase(query),
    admit,
    save: () => saveNow(false),
    page: (query) => model.page(query),
    async close() {
      clearInterval(timer);
      try {
        await saving?.catch(() => undefined);
        const generation = savedAt ? await writeCopy(savedAt, model.save) : undefined;
        model.stop();
        if (generation !== undefined) await model.forget(generation);
      } catch (error) {
        log(`The filing lists could not be saved for the next start (${error instanceof Error ? error.message : String(error)})`);
      }
    },
  };
}

/**
 * A saved copy on disk: its JSON lines, then a last line with the SHA-256 and length of the bytes before it,
 * so a copy cut short or changed is never taken up. The lines are handed over as they are read, and the
 * check comes with the last: whoever reads them keeps nothing of them when it throws.
 */
async function* readCopy(path: string): AsyncGenerator<unknown> {
  const hash = createHash('sha256');
  let length = 0;
  let carry = '';
  for await (const chunk of createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 })) {
    const text = carry + (chunk as string);
    const end = text.lastIndexOf('\n');
    if (end < 0) {
      carry = text;
      continue;
    }
    const whole = text.slice(0, end + 1);
    carry = text.slice(end + 1);
    hash.update(whole);
    length += Buffer.byteLength(whole);
    for (const line of whole.split('\n')) if (line !== '') yield JSON.parse(line) as unknown;
  }
  let trailer: { sha256?: unknown; bytes?: unknown } | undefined;
  try {
    trailer = JSON.parse(carry) as typeof trailer;
  } catch {
    trailer = undefined;
  }
  if (trailer?.bytes !== length) throw new Error('the copy is cut short or not one this service wrote');
  if (trailer.sha256 !== hash.digest('hex')) throw new Error('its checksum does not match');
}

/**
 * Written whole under another name first and flushed to the disk before it takes the copy's name, so a stop
 * or a crash midway never leaves half a copy. The lists hand over their text a piece at a time, with turns
 * of the event loop between, so requests are answered while a copy is written. The count of writes the copy
 * stands for, or undefined when none was written.
 */
async function writeCopy(
  savedAt: string,
  save: (put: (text: string) => Promise<void>) => Promise<number | undefined>,
): Promise<number | undefined> {
  const temporary = `${savedAt}.new`;
  const file = await open(temporary, 'w');
  let generation: number | undefined;
  try {
    const hash = createHash('sha256');
    let length = 0;
    let pending: string[] = [];
    let pendingLength = 0;
    const flush = async () => {
      const chunk = Buffer.from(pending.join(''), 'utf8');
      pending = [];
      pendingLength = 0;
      hash.update(chunk);
      length += chunk.length;
      await file.write(chunk);
    };
    generation = await save(async (text) => {
      pending.push(text);
      pendingLength += text.length;
      if (pendingLength >= 1 << 20) await flush();
    });
    if (generation !== undefined) {
      await flush();
      await file.write(JSON.stringify({ sha256: hash.digest('hex'), bytes: length }));
      await file.sync();
    }
  } finally {
    await file.close();
  }
  if (generation === undefined) await rm(temporary, { force: true });
  else await rename(temporary, savedAt);
  return generation;
}
