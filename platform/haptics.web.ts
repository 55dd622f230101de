// A browser has no tap feedback to give, so the web build leaves the haptics module out.
export function lightTap(): void {}
