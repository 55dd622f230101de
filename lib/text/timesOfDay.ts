/** Reads "HH:MM" as hours plus minutes / 60, or undefined when it is not such a text. */
function timeOfDay(text: string): { hours: number; minutes: number } | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return { hours, minutes };
}

/**
 * The next moment, today or tomorrow in local time, at one of the listed times of day:
 * the first listed time strictly later than now (seconds ignored), else the first of the list.
 */
export function getClosestTime(times: readonly string[], now: Date = new Date()): Date {
  const parsed = times.map(timeOfDay).filter((t): t is { hours: number; minutes: number } => t !== undefined);
  if (parsed.length === 0) throw new Error('getClosestTime needs at least one HH:MM time');
  const current = now.getHours() + now.getMinutes() / 60;
  const chosen = parsed.find((t) => t.hours + t.minutes / 60 > current) ?? parsed[0];
  const result = new Date(now.getFullYear(), now.getMonth(), now.getDate(), chosen.hours, chosen.minutes, 0, 0);
  if (result.getTime() < now.getTime()) {
    // Next calendar day at the same clock time, also across a daylight-saving change.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, chosen.hours, chosen.minutes, 0, 0);
  }
  return result;
}
