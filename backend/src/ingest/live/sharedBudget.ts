import { type Kysely, sql } from 'kysely';

import type { RequestBudget } from './secClient.js';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A turn is used within this long (and the statement's round trip) of its moment, or not at all. Turns are
 * one interval apart, so requests go out at least an interval less this apart, however late a busy process
 * wakes.
 */
const LATE_MS = 50;

/**
 * The SEC's request budget and its pause kept in the database, for every process of the service together
 * and across restarts. One row holds the next free moment to send and the end of a pause: each request
 * moves the moment on by one interval in a single statement, and waits until the moment it took. The
 * database's clock hands out the moments, so the processes' own clocks do not matter.
 */
export function databaseBudget(db: Kysely<unknown>, requestsPerSecond: number): RequestBudget {
  // A few milliseconds to spare, as the bucket of one process keeps.
  const intervalMs = 1000 / requestsPerSecond + 5;
  return {
    async take() {
      for (;;) {
        const turn = await takeTurn();
        if (turn.pausedUntil > 0 || turn.lateMs <= LATE_MS + turn.roundTripMs) return { pausedUntil: turn.pausedUntil };
        // Woken too late (a busy process): sending now could bunch up with the next turn, so take another.
      }
    },
    async pause(until) {
      const ms = Math.max(0, until - Date.now());
      await sql`UPDATE sec_budget SET paused_until = GREATEST(paused_until, now() + ${ms} * interval '1 millisecond') WHERE id = 1`.execute(
        db,
      );
    },
  };

  async function takeTurn(): Promise<{ pausedUntil: number; lateMs: number; roundTripMs: number }> {
    const sentAt = Date.now();
    const { rows } = await sql<{ wait_ms: number | string; paused_ms: number | string }>`
        UPDATE sec_budget
        SET next_at = CASE WHEN paused_until > now() THEN next_at
                           ELSE GREATEST(next_at, now()) + ${intervalMs} * interval '1 millisecond' END
        WHERE id = 1
        RETURNING
          CASE WHEN paused_until > now() THEN 0
               ELSE EXTRACT(EPOCH FROM (next_at - now())) * 1000 - ${intervalMs} END::float8 AS wait_ms,
          GREATEST(EXTRACT(EPOCH FROM (paused_until - now())) * 1000, 0)::float8 AS paused_ms`.execute(db);
    const row = rows[0];
    if (!row) throw new Error('the SEC request budget row is missing');
    const pausedMs = Number(row.paused_ms);
    if (pausedMs > 0) return { pausedUntil: Date.now() + pausedMs, lateMs: 0, roundTripMs: 0 };
    const roundTripMs = Date.now() - sentAt;
    const wait = Math.max(0, Number(row.wait_ms));
    // The database's moment came after the statement was sent: the turn is due no earlier than this.
    const due = sentAt + wait;
    if (due > Date.now()) await sleep(due - Date.now());
    return { pausedUntil: 0, lateMs: Date.now() - due, roundTripMs };
  }
}
