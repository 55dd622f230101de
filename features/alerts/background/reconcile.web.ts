// The browser has no background checks and no notifications to reconcile with: nothing is read at opening.
export function reconcileOnOpen(): Promise<void> {
  return Promise.resolve();
}

export function followQuietHoursOnDevice(_quiet: unknown): Promise<void> {
  return Promise.resolve();
}
