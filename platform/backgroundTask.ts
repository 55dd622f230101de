import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** What a background run reports: something new was announced, nothing new, or the run failed. */
export type TaskOutcome = 'newData' | 'noData' | 'failed';

/** The device's background work scheduler, by task name. */
export type TaskScheduler = {
  isAvailable(): Promise<boolean>;
  /** A platform that never has a scheduler (the browser): its absence is expected there, not a fault. */
  readonly neverAvailable?: boolean;
  /** Registers a defined task; the system keeps it across app closes and device restarts. */
  register(taskName: string, minimumIntervalSeconds: number): Promise<void>;
  unregister(taskName: string): Promise<void>;
};

export const taskScheduler: TaskScheduler = {
  async isAvailable() {
    return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;
  },
  async register(taskName, minimumIntervalSeconds) {
    // The scheduler counts in minutes and never runs more often than every 15.
    await BackgroundTask.registerTaskAsync(taskName, {
      minimumInterval: Math.max(15, Math.round(minimumIntervalSeconds / 60)),
    });
  },
  async unregister(taskName) {
    await BackgroundTask.unregisterTaskAsync(taskName);
  },
};

/** Binds a task body to its name; call at module scope so a run started with no screen loaded finds it. */
export function defineBackgroundTask(taskName: string, body: () => Promise<TaskOutcome>): void {
  TaskManager.defineTask(taskName, async () => {
    // The scheduler knows only success and failure; "no new data" is a successful run.
    const outcome = await body();
    return outcome === 'failed' ? BackgroundTask.BackgroundTaskResult.Failed : BackgroundTask.BackgroundTaskResult.Success;
  });
}
