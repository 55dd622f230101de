// Loaded by the news list's code: registers the background news check when it loads.
export {};
