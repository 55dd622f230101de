/** On the phone no page is painted ahead of the app: nothing to hold or hand over. */
export function holdPaintedFirstScreen(): void {}

export function firstScreenSettled(): void {}
