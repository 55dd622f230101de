const eastern = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Eastern offsets only change on the hour, so one lookup per UTC hour serves every moment in it. */
const offsetByHour = new Map<number, number>();

function easternOffsetMinutes(date: Date): number {
  const hour = Math.floor(date.getTime() / 3_600_000);
  let offset = offsetByHour.get(hour);
  if (offset === undefined) {
    const probe = new Date(hour * 3_600_000);
    const parts = Object.fromEntries(eastern.formatToParts(probe).map((p) => [p.type, p.value])) as Record<string, string>;
    const local = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour % 24, +parts.minute, +parts.second);
    offset = Math.round((local - probe.getTime()) / 60_000);
    if (offsetByHour.size > 50_000) offsetByHour.clear();
    offsetByHour.set(hour, offset);
  }
  return offset;
}

function easternParts(date: Date) {
  const offsetMinutes = easternOffsetMinutes(date);
  const local = new Date(Math.floor(date.getTime() / 1000) * 1000 + offsetMinutes * 60_000);
  return {
    year: String(local.getUTCFullYear()).padStart(4, '0'),
    month: pad(local.getUTCMonth() + 1),
    day: pad(local.getUTCDate()),
    hour: pad(local.getUTCHours()),
    minute: pad(local.getUTCMinutes()),
    second: pad(local.getUTCSeconds()),
    weekday: local.getUTCDay(),
    offsetMinutes,
  };
}

/** The moment in US Eastern time with its offset: 2025-12-12T18:02:43-05:00. */
export function easternIso(date: Date): string {
  const p = easternParts(date);
  const sign = p.offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(p.offsetMinutes);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The US Eastern calendar date, YYYY-MM-DD. */
export function easternDate(date: Date): string {
  const p = easternParts(date);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The moment in UTC without milliseconds: 2025-12-12T23:02:43Z. */
export function utcIso(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function utcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An RFC 822 date in US Eastern time, as the SEC's own feeds write it: Fri, 24 Jan 2025 11:00:00 -0500. */
export function rfc822Eastern(date: Date): string {
  const p = easternParts(date);
  const sign = p.offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(p.offsetMinutes);
  return `${weekdays[p.weekday]}, ${p.day} ${months[+p.month - 1]} ${p.year} ${p.hour}:${p.minute}:${p.second} ${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}
