import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import {
  DefaultQuietHours,
  loadQuietHoursChoice,
  type QuietHoursChoice,
  saveQuietHoursChoice,
  subscribeToQuietHours,
} from '@/state/quietHours';

/** The times of day the quiet hours may start and end at, every half hour. */
export const QuietHoursStepMinutes = 30;

/** A time of day moved by whole steps, round the clock. */
export function stepTime(time: string, steps: number): string {
  const day = 24 * 60;
  const minutes = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  const moved = ((((Math.round(minutes / QuietHoursStepMinutes) + steps) * QuietHoursStepMinutes) % day) + day) % day;
  return `${String(Math.floor(moved / 60)).padStart(2, '0')}:${String(moved % 60).padStart(2, '0')}`;
}

export type QuietHoursControl = {
  choice: QuietHoursChoice;
  /** Set until the stored choice has been read. */
  loading: boolean;
  /** Why the last change was not kept, in words for the user. */
  problem: string | undefined;
  setOn(on: boolean): void;
  moveStart(steps: number): void;
  moveEnd(steps: number): void;
};

export const QuietHoursTexts = {
  description: 'Alerts that come in these hours wait, and arrive together as one when the hours end.',
  failed: 'The quiet hours could not be saved. Try again.',
} as const;

/** The Settings choice of quiet hours: read from the store, written whole on each change. */
export function useQuietHours(): QuietHoursControl {
  const [choice, setChoice] = useState<QuietHoursChoice>(DefaultQuietHours);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const current = useRef(choice);
  current.current = choice;

  useEffect(() => {
    let live = true;
    void loadQuietHoursChoice().then((stored) => {
      if (!live) return;
      setChoice(stored);
      setLoading(false);
    });
    const stop = subscribeToQuietHours((stored) => setChoice(stored));
    return () => {
      live = false;
      stop();
    };
  }, []);

  const change = useCallback((next: QuietHoursChoice) => {
    const before = current.current;
    setProblem(undefined);
    saveQuietHoursChoice(next).catch((error: unknown) => {
      log.error('The quiet hours could not be saved:', error);
      setChoice(before);
      setProblem(QuietHoursTexts.failed);
    });
  }, []);

  return {
    choice,
    loading,
    problem,
    setOn: (on) => change({ ...current.current, on }),
    moveStart: (steps) => change({ ...current.current, start: stepTime(current.current.start, steps) }),
    moveEnd: (steps) => change({ ...current.current, end: stepTime(current.current.end, steps) }),
  };
}
