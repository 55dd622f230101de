/** On the phone no page is painted ahead of the app: nothing to hold or hand over. */
export function holdPaintedFirstScreen(): void {}

export function firstScreenSettled(): void {}

/** On the phone nothing is fetched ahead for later screens: everything is in the app. */
export function whenIdleAfterFirstScreen(_task: () => void): void {}
