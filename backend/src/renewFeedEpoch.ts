/**
 * `npm run -w backend renew-feed-epoch`: gives the database a new feed epoch after a restore the database
 * cannot tell by itself (the embedded database's folder or a file-system snapshot copied back), so every
 * device reads its newest items again against what it has seen instead of trusting the position it kept.
 * Run it once, with the service stopped, against the same DATABASE_URL or DATA_DIR the service uses.
 */
import { openDatabase } from './db/connect.js';
import { readFeedEpoch, renewFeedEpoch } from './db/feedEpoch.js';

const databaseUrl = process.env.DATABASE_URL || undefined;
const handle = await openDatabase({ databaseUrl, dataDir: process.env.DATA_DIR || './data' });
try {
  const before = await readFeedEpoch(handle.db);
  await renewFeedEpoch(handle.db);
  console.log(`The feed epoch was ${before} and is now ${await readFeedEpoch(handle.db)}`);
} finally {
  await handle.close();
}
