/** The app's log: two levels. A failure is logged as a fixed text followed by the values concerned. */
export const log = {
  info(message: string, ...values: unknown[]): void {
    console.log(message, ...values);
  },
  error(message: string, ...values: unknown[]): void {
    console.error(message, ...values);
  },
};
