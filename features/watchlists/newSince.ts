import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { type Arrived, arrivedKey, ArrivedKept, markLooked, readArrived } from '@/features/alerts';
import { log } from '@/platform/log';
import { keyValueStore, subscribe } from '@/state/storage';

const Weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const Months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** "3 new since Tuesday": a time today, a weekday this past week, else a date; undefined when nothing is new. */
export function newSinceText(arrived: Arrived | undefined, now: Date): string | undefined {
  if (!arrived || arrived.keys.length === 0) return undefined;
  const since = new Date(arrived.since);
  const count = arrived.keys.length >= ArrivedKept ? `${ArrivedKept}+` : String(arrived.keys.length);
  const days = Math.round((dayStart(now) - dayStart(since)) / 86_400_000);
  const when =
    days <= 0
      ? `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`
      : days < 7
        ? Weekdays[since.getDay()]
        : `${since.getDate()} ${Months[since.getMonth()]}`;
  return `${count} new since ${when}`;
}

export type NewSince = {
  /** The row's "N new since …" line for a watch entry (a company's CIK, a form's name). */
  textOf(entry: string): string | undefined;
  /** The user opened the entry's filing list: what was new is seen. */
  looked(entry: string): void;
};

/** What arrived for each shown entry of a watchlist, following every write, and read again on focus. */
export function useNewSince(check: 'company' | 'form', entries: readonly string[], now: () => Date = () => new Date()): NewSince {
  const [arrived, setArrived] = useState<ReadonlyMap<string, Arrived>>(new Map());
  const list = entries.join('\n');

  const show = useCallback((entry: string, value: Arrived | undefined) => {
    setArrived((current) => {
      const next = new Map(current);
      if (value) next.set(entry, value);
      else next.delete(entry);
      return next;
    });
  }, []);

  const readAll = useCallback(() => {
    for (const entry of list === '' ? [] : list.split('\n')) {
      keyValueStore.getItem(arrivedKey(check, entry)).then(
        (text) => show(entry, readArrived(text)),
        (error: unknown) => log.error('What arrived for a watch entry could not be read:', error),
      );
    }
  }, [check, list, show]);

  useEffect(() => {
    readAll();
    const stops = (list === '' ? [] : list.split('\n')).map((entry) =>
      subscribe(arrivedKey(check, entry), (text) => show(entry, readArrived(text))),
    );
    return () => stops.forEach((stop) => stop());
  }, [check, list, readAll, show]);

  useFocusEffect(readAll);

  return {
    textOf: (entry) => newSinceText(arrived.get(entry), now()),
    looked: (entry) => {
      if (!arrived.get(entry)?.keys.length) return;
      markLooked(keyValueStore, check, entry, now()).catch((error: unknown) => log.error('A watch entry could not be marked seen:', error));
    },
  };
}
