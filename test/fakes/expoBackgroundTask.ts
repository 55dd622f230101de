/** An in-memory stand-in for expo-background-task and expo-task-manager: defined bodies and registrations. */
export const BackgroundTaskStatus = { Restricted: 1, Available: 2 };
export const BackgroundTaskResult = { Success: 1, Failed: 2 };

type Body = () => Promise<unknown>;

/**
 * The state behind both fakes below. Tests set and read it here, while the app reaches it through
 * backgroundTask and taskManager.
 */
export const fakeBackgroundTasks = {
  status: BackgroundTaskStatus.Available as number,
  defined: new Map<string, Body>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  /** When set, the next register call fails with it. */
  registerFailure: null as Error | null,
  unregisterFailure: null as Error | null,
  // Leaves `defined` as it is: a body defined while a module loads is not defined again between
  // tests, and without it registerTaskAsync and run would throw.
  reset() {
    this.status = BackgroundTaskStatus.Available;
    this.registered.clear();
    this.registerFailure = null;
    this.unregisterFailure = null;
  },
  /** Runs a defined task's body as the scheduler would. */
  run(taskName: string): Promise<unknown> {
    const body = this.defined.get(taskName);
    if (!body) throw new Error(`Task '${taskName}' is not defined`);
    return body();
  },
};

export const backgroundTask = {
  BackgroundTaskStatus,
  BackgroundTaskResult,
  async getStatusAsync() {
    return fakeBackgroundTasks.status;
  },
  async registerTaskAsync(taskName: string, options: { minimumInterval?: number } = {}) {
    const failure = fakeBackgroundTasks.registerFailure;
    // Cleared before the throw, so the failure hits one call and a retry goes through.
    fakeBackgroundTasks.registerFailure = null;
    if (failure) throw failure;
    // A task needs a body before it can be registered, so defineTask has to come first. A planned
    // failure takes precedence over this check.
    if (!fakeBackgroundTasks.defined.has(taskName)) throw new Error(`Task '${taskName}' is not defined.`);
    fakeBackgroundTasks.registered.set(taskName, options);
  },
  async unregisterTaskAsync(taskName: string) {
    const failure = fakeBackgroundTasks.unregisterFailure;
    fakeBackgroundTasks.unregisterFailure = null;
    if (failure) throw failure;
    // Map.delete returns false for an unknown name, so one call both removes the registration and
    // detects that there was none.
    if (!fakeBackgroundTasks.registered.delete(taskName)) throw new Error(`Task '${taskName}' not found`);
  },
};

export const taskManager = {
  defineTask(taskName: string, body: Body) {
    fakeBackgroundTasks.defined.set(taskName, body);
  },
  isTaskDefined(taskName: string) {
    return fakeBackgroundTasks.defined.has(taskName);
  },
  async isTaskRegisteredAsync(taskName: string) {
    return fakeBackgroundTasks.registered.has(taskName);
  },
};
