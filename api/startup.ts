// On the phone the app starts nothing ahead of its first screen.
export {};
