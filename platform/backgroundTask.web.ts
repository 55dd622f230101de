/**
 * Web form of the background scheduler: browsers have no background fetch for a closed page, so the status is
 * "not available" and the native task modules stay out of the web bundle.
 */
export type TaskOutcome = 'newData' | 'noData' | 'failed';

export type TaskScheduler = {
  isAvailable(): Promise<boolean>;
  /** A platform that never has a scheduler (the browser): its absence is expected there, not a fault. */
  readonly neverAvailable?: boolean;
  register(taskName: string, minimumIntervalSeconds: number): Promise<void>;
  unregister(taskName: string): Promise<void>;
};

const unavailable = () => Promise.reject(new Error('Background tasks are not available on the web'));

export const taskScheduler: TaskScheduler = {
  isAvailable: () => Promise.resolve(false),
  neverAvailable: true,
  register: unavailable,
  // Nothing is ever registered here, so there is nothing to remove.
  unregister: () => Promise.resolve(),
};

export function defineBackgroundTask(_taskName: string, _body: () => Promise<TaskOutcome>): void {}
