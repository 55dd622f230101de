/** On the phone the icon fonts are part of the app: nothing to fetch. */
export function loadIconFontsWhenIdle(): void {}
