import { isTimeZone, type QuietHours, TimeOfDayPattern } from '@/lib/alerts/quietHours';
import { log } from '@/platform/log';
import { keyValueStore, StoredKeys, subscribe } from '@/state/storage';

/**
 * The quiet hours chosen in Settings: whether they are on and from when to when, on the phone's clock.
 * Nothing stored means off, from 22:00 to 07:00 when turned on; a value that cannot be read counts as off
 * (alerts then come as they always did) and is logged, and the stored text stays until the next choice.
 */

export type QuietHoursChoice = { on: boolean; start: string; end: string };

export const DefaultQuietHours: QuietHoursChoice = { on: false, start: '22:00', end: '07:00' };

export function readQuietHoursChoice(text: string | null): QuietHoursChoice {
  if (text === null) return DefaultQuietHours;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { on, start, end } = value ?? {};
    if (
      typeof on === 'boolean' &&
      typeof start === 'string' &&
      typeof end === 'string' &&
      TimeOfDayPattern.test(start) &&
      TimeOfDayPattern.test(end)
    ) {
      return { on, start, end };
    }
  } catch {
    // Told below.
  }
  log.error('The stored quiet hours cannot be read; they count as off:', text);
  return DefaultQuietHours;
}

export async function loadQuietHoursChoice(): Promise<QuietHoursChoice> {
  try {
    return readQuietHoursChoice(await keyValueStore.getItem(StoredKeys.quietHours));
  } catch (error) {
    log.error('The stored quiet hours could not be read:', error);
    return DefaultQuietHours;
  }
}

/** Writes the choice; a failed write is the caller's to show. */
export function saveQuietHoursChoice(choice: QuietHoursChoice): Promise<void> {
  return keyValueStore.setItem(StoredKeys.quietHours, JSON.stringify(choice));
}

export function subscribeToQuietHours(listener: (choice: QuietHoursChoice) => void): () => void {
  return subscribe(StoredKeys.quietHours, (text) => listener(readQuietHoursChoice(text)));
}

/** The phone's time zone by name; UTC when the runtime cannot tell. */
export function deviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && isTimeZone(zone) ? zone : 'UTC';
}

/** The quiet hours in force, on the phone's clock; undefined when they are off. */
export function quietHoursInForce(choice: QuietHoursChoice, timeZone: string = deviceTimeZone()): QuietHours | undefined {
  return choice.on && choice.start !== choice.end ? { start: choice.start, end: choice.end, timeZone } : undefined;
}

export async function loadQuietHours(): Promise<QuietHours | undefined> {
  return quietHoursInForce(await loadQuietHoursChoice());
}
