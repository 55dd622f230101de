/**
 * The dispatcher's waits. Every one ends early when the dispatcher stops, so a long backoff does not hold up
 * a shutdown; a wake also ends a wait for the outbox (or, when none is under way, the loop's next one).
 */
export function createWaits() {
  const waking = new Set<() => void>();
  // A wake while a pass runs makes the loop pass again at once; one while it waits for the poll ends the wait.
  let pendingWake = false;
  let endPoll: (() => void) | undefined;

  function wait(ms: number, wakeable: boolean): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waking.delete(done);
        if (wakeable) endPoll = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      waking.add(done);
      if (wakeable) endPoll = done;
    });
  }

  return {
    /** A wait only a stop ends early. */
    sleep: (ms: number) => wait(ms, false),
    /** A wait for the outbox, which a wake ends early. */
    poll: (ms: number) => wait(ms, true),
    /** Ends the wait for the outbox under way; with none under way, the loop's next one is skipped. */
    wake() {
      if (endPoll) endPoll();
      else pendingWake = true;
    },
    /** The loop's wait between passes: none when a wake came while it was not waiting. */
    async betweenPasses(ms: number): Promise<void> {
      if (pendingWake) pendingWake = false;
      else await wait(ms, true);
    },
    /** Ends every wait: the dispatcher stops. */
    endAll() {
      for (const done of [...waking]) done();
    },
  };
}
