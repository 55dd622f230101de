import { writeSync } from 'node:fs';

import pino, { type Logger } from 'pino';

/**
 * The service's one log. Each line is a JSON object (time, level, message and the line's own fields) on
 * standard output, for a log collector; in a terminal the same lines are written as plain text. Keys,
 * tokens and secrets are never handed to it; the field names that could carry one are hidden as well.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogFields = Record<string, unknown>;

/** Where the written lines go: standard output, unless a test takes them. */
type Sink = (line: string) => void;

/**
 * Lines are gathered and written together once the current turn of the event loop is done (or once 64 KB
 * wait): a write to standard output is a system call, and one per request line cost a busy service a good
 * share of its answers. What waits is written before the process exits.
 */
let waiting = '';
let flushSoon = false;
function flush() {
  flushSoon = false;
  if (waiting === '') return;
  const out = waiting;
  waiting = '';
  process.stdout.write(out);
}
const toStdout: Sink = (line) => {
  waiting += line;
  if (waiting.length >= 65_536) flush();
  else if (!flushSoon) {
    flushSoon = true;
    setImmediate(flush);
  }
};
process.on('exit', () => {
  if (waiting === '') return;
  try {
    writeSync(1, waiting);
  } catch {
    // Standard output is gone: nothing more can be said.
  }
  waiting = '';
});
let sink: Sink = toStdout;

/** Field names whose values are hidden wherever they appear in a line's fields, one level down too. */
const HIDDEN = ['apiKey', 'api_key', 'token', 'secret', 'password', 'authorization', 'x-api-key', 'accessToken'];
const hiddenPaths = [...HIDDEN.map((name) => `["${name}"]`), ...HIDDEN.map((name) => `*["${name}"]`)];

const LEVEL_LABELS: Record<string, string> = { debug: 'DEBUG', info: 'INFO ', warn: 'WARN ', error: 'ERROR' };

function value(v: unknown): string {
  if (typeof v === 'string') return /[\s"=]/.test(v) || v === '' ? JSON.stringify(v) : v;
  return JSON.stringify(v);
}

/**
 * A JSON line as a person reads it in a terminal: `12:00:01.234 INFO  message key=value`, an error's stack
 * on the lines below.
 */
export function prettyLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const { time, level, message, err, pid: _pid, ...fields } = entry;
  const clock = typeof time === 'string' ? time.slice(11, 23) : '';
  const rest = Object.entries(fields).map(([k, v]) => `${k}=${value(v)}`);
  let line = `${clock} ${LEVEL_LABELS[String(level)] ?? String(level)} ${String(message ?? '')}${rest.length > 0 ? ` ${rest.join(' ')}` : ''}\n`;
  if (err && typeof err === 'object') {
    const { stack, message: errMessage } = err as { stack?: string; message?: string };
    line += `${(stack ?? errMessage ?? '').replace(/^/gm, '    ')}\n`;
  }
  return line;
}

function create(level: LogLevel, pretty: boolean): Logger {
  return pino(
    {
      level,
      messageKey: 'message',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: hiddenPaths, censor: '[hidden]' },
    },
    { write: pretty ? (line: string) => sink(prettyLine(line)) : (line: string) => sink(line) },
  );
}

const LEVELS: readonly string[] = ['debug', 'info', 'warn', 'error'];
// Until the settings are read (and checked), a LOG_LEVEL of the four is taken as it is; any other waits for them.
const early = process.env.LOG_LEVEL;
let current = create(early && LEVELS.includes(early) ? (early as LogLevel) : 'info', false);

/**
 * Sets the level and the form of the lines, once the settings are read: plain text when standard output is
 * a terminal, JSON lines otherwise.
 */
export function configureLog(options: { level: LogLevel; pretty?: boolean }): void {
  current = create(options.level, options.pretty ?? Boolean(process.stdout.isTTY));
}

/** Sends the lines elsewhere (a test reads them); without an argument they go to standard output again. */
export function setLogSink(next?: Sink): void {
  sink = next ?? toStdout;
}

/** An error as fields of a line: an Error with its type, message and stack; anything else as text. */
export function errorFields(error: unknown): LogFields {
  return error instanceof Error ? { err: error } : { reason: String(error) };
}

function line(level: LogLevel, message: string, fields?: LogFields) {
  if (fields) current[level](fields, message);
  else current[level](message);
}

export const log = {
  debug: (message: string, fields?: LogFields) => line('debug', message, fields),
  info: (message: string, fields?: LogFields) => line('info', message, fields),
  warn: (message: string, fields?: LogFields) => line('warn', message, fields),
  error: (message: string, fields?: LogFields) => line('error', message, fields),
  /** Whether lines of this level are written at all (an access line is not even made otherwise). */
  enabled: (level: LogLevel) => current.isLevelEnabled(level),
};
