/**
 * One process of the load benchmark's load (bench/service-load.ts starts several). It speaks just enough
 * HTTP/1.1 to be cheap beside what it measures: keep-alive `net` sockets, each request's bytes built before
 * the step starts, and of each answer only the status line and the headers that say where it ends
 * (Content-Length, or the last chunk of a chunked body) are read; the body's bytes are counted, not copied.
 *
 * Open loop: request i of the step is due at startAt + i / rate; this process sends those with
 * i % processes === index, each on a free connection (oldest free first, so the load is spread over every
 * connection and so over every service process), or, when none is free, as soon as one is. Each is timed
 * from its due time, so a wait anywhere (here, in the socket, in the service) counts. A request the loop
 * reaches more than LATE_MS after its due time was sent late by this process, not held up by the service:
 * those are counted apart ("late"), as are those that waited for a free connection ("queued").
 *
 * Closed loop: `inFlight` connections each send their next request as the answer to the last one ends.
 * Each step's connections are opened before it starts and closed after it, so no step reuses a connection
 * the service may be about to close as idle. The CPU this process spends while a step runs is reported.
 */
import net from 'node:net';

const LATE_MS = 5;
const TIMEOUT_MS = 10_000;
const clock = () => performance.timeOrigin + performance.now();

export type LoadStep = {
  kind: 'open' | 'closed';
  /** Request targets (path and query) and which key each sends, for this process's share only. */
  paths: string[];
  keys: number[];
  keyTexts: string[];
  host: string;
  port: number;
  connections: number;
  /** open: the whole step's rate, this process's place among `processes`, and the share's step indices. */
  rate?: number;
  index?: number;
  processes?: number;
  countFrom?: number;
  /** closed: how long, ms. */
  ms?: number;
};

export type OpenResult = {
  /** ms from due time to the answer's end, NaN for a failure or a non-2xx answer; counted requests only. */
  latencies: number[];
  late: number;
  queued: number;
  sent: number;
  cpuMicros: number;
  wallMs: number;
};
export type ClosedResult = { ok: number; failed: number; cpuMicros: number; wallMs: number };

type Pending = { bytes: Buffer; done: (status: number) => void };

/** One keep-alive connection with at most one request in flight, and the reader of its answers. */
class Connection {
  socket: net.Socket;
  open = false;
  private pending: Pending | undefined;
  private head: Buffer | undefined;
  private phase: 'idle' | 'head' | 'length' | 'chunk-size' | 'chunk-data' | 'chunk-crlf' | 'trailer' = 'idle';
  private status = 0;
  private remaining = 0;
  private line = '';
  private closeAfter = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    host: string,
    port: number,
    private readonly onFree: (c: Connection) => void,
    private readonly onGone: (c: Connection) => void,
  ) {
    this.socket = net.connect({ host, port, noDelay: true });
    this.socket.on('connect', () => {
      this.open = true;
      onFree(this);
    });
    this.socket.on('data', (data: Buffer) => this.read(data));
    // Closed by either side, while free or with a request in flight (which then fails).
    const gone = () => {
      this.open = false;
      this.finish(0);
      this.onGone(this);
    };
    this.socket.on('error', gone);
    this.socket.on('close', gone);
  }

  get busy() {
    return this.pending !== undefined;
  }

  send(pending: Pending) {
    this.pending = pending;
    this.phase = 'head';
    this.head = undefined;
    this.closeAfter = false;
    this.timer = setTimeout(() => this.socket.destroy(), TIMEOUT_MS);
    this.socket.write(pending.bytes);
  }

  private finish(status: number) {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(this.timer);
    this.pending = undefined;
    this.phase = 'idle';
    pending.done(status);
    if (status === 0 || this.closeAfter) {
      this.open = false;
      this.socket.destroy();
    } else this.onFree(this);
  }

  private read(data: Buffer) {
    let at = 0;
    while (at < data.length && this.pending) {
      switch (this.phase) {
        case 'head': {
          const chunk = this.head ? Buffer.concat([this.head, data.subarray(at)]) : data.subarray(at);
          const end = chunk.indexOf('\r\n\r\n');
          if (end < 0) {
            this.head = Buffer.from(chunk);
            return;
          }
          // Of `chunk`, the part that came from `data` starts at `this.head.length` before `at`.
          const consumed = end + 4 - (this.head?.length ?? 0);
          const text = chunk.toString('latin1', 0, end).toLowerCase();
          this.head = undefined;
          at += consumed;
          this.status = Number(text.slice(9, 12));
          this.closeAfter = /\r\nconnection:\s*close/.test(text);
          if (/\r\ntransfer-encoding:[^\r]*chunked/.test(text)) {
            this.phase = 'chunk-size';
            this.line = '';
          } else {
            const length = /\r\ncontent-length:\s*(\d+)/.exec(text);
            this.remaining = length ? Number(length[1]) : 0;
            this.phase = 'length';
            if (this.remaining === 0) this.finish(this.status);
          }
          break;
        }
        case 'length': {
          const take = Math.min(this.remaining, data.length - at);
          this.remaining -= take;
          at += take;
          if (this.remaining === 0) this.finish(this.status);
          break;
        }
        case 'chunk-size':
        case 'trailer': {
          const nl = data.indexOf(10, at);
          if (nl < 0) {
            this.line += data.toString('latin1', at);
            return;
          }
          const line = (this.line + data.toString('latin1', at, nl)).replace(/\r$/, '');
          this.line = '';
          at = nl + 1;
          if (this.phase === 'trailer') {
            if (line === '') this.finish(this.status);
          } else {
            this.remaining = parseInt(line, 16);
            if (Number.isNaN(this.remaining)) {
              this.finish(0);
              return;
            }
            this.phase = this.remaining === 0 ? 'trailer' : 'chunk-data';
          }
          break;
        }
        case 'chunk-data': {
          const take = Math.min(this.remaining, data.length - at);
          this.remaining -= take;
          at += take;
          if (this.remaining === 0) {
            this.phase = 'chunk-crlf';
            this.remaining = 2;
          }
          break;
        }
        case 'chunk-crlf': {
          const take = Math.min(this.remaining, data.length - at);
          this.remaining -= take;
          at += take;
          if (this.remaining === 0) this.phase = 'chunk-size';
          break;
        }
        default:
          return;
      }
    }
  }
}

/** A step's connections: opened before it starts; free ones are handed out oldest first. */
class Connections {
  private free: Connection[] = [];
  private all = new Set<Connection>();
  onFree: (() => void) | undefined;

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  async open(count: number): Promise<void> {
    let opened = 0;
    await new Promise<void>((resolve, reject) => {
      for (let i = 0; i < count; i += 1) {
        const c = new Connection(
          this.host,
          this.port,
          (conn) => {
            if (!conn.open) return;
            this.free.push(conn);
            this.onFree?.();
          },
          (conn) => {
            this.all.delete(conn);
            const i = this.free.indexOf(conn);
            if (i >= 0) this.free.splice(i, 1);
            if (opened < count) reject(new Error('a load connection could not be opened'));
          },
        );
        this.all.add(c);
        c.socket.once('connect', () => {
          opened += 1;
          if (opened === count) resolve();
        });
      }
    });
  }

  /** A free connection, or undefined when all are busy (or gone). */
  take(): Connection | undefined {
    // A connection the service closed while free is dropped from `free` by its close handler.
    return this.free.shift();
  }

  get size() {
    return this.all.size;
  }

  close() {
    for (const c of this.all) c.socket.destroy();
    this.all.clear();
    this.free = [];
  }
}

function requestBytes(step: LoadStep): Buffer[] {
  const host = `Host: ${step.host}:${step.port}\r\n`;
  const keyLines = step.keyTexts.map((k) => (k ? `x-api-key: ${k}\r\n` : ''));
  return step.paths.map((path, i) => Buffer.from(`GET ${path} HTTP/1.1\r\n${host}${keyLines[step.keys[i]]}\r\n`, 'latin1'));
}

/** Prepared steps wait here for their start signal. */
type Prepared = { step: LoadStep; bytes: Buffer[]; connections: Connections };

async function prepare(step: LoadStep): Promise<Prepared> {
  const connections = new Connections(step.host, step.port);
  const bytes = requestBytes(step);
  await connections.open(step.connections);
  return { step, bytes, connections };
}

function openLoop({ step, bytes, connections }: Prepared, startAt: number): Promise<OpenResult> {
  const rate = step.rate!;
  const index = step.index!;
  const processes = step.processes!;
  const countFrom = step.countFrom!;
  const n = bytes.length;
  const latencies = new Float64Array(n).fill(Number.NaN);
  // This process's j-th request is the step's (index + j * processes)-th.
  const dueOf = (j: number) => startAt + ((index + j * processes) * 1000) / rate;
  const deadline = dueOf(n) + 3000;
  let next = 0;
  let settled = 0;
  let late = 0;
  let queued = 0;
  // Requests due with no connection free, oldest first: backlog[backlogHead..] (a step can queue tens of thousands).
  const backlog: number[] = [];
  let backlogHead = 0;
  let cpu: NodeJS.CpuUsage | undefined;
  let started = 0;
  return new Promise((resolve) => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      const used = process.cpuUsage(cpu);
      const counted: number[] = [];
      for (let j = 0; j < n; j += 1) if (index + j * processes >= countFrom) counted.push(latencies[j]);
      connections.close();
      resolve({ latencies: counted, late, queued, sent: next, cpuMicros: used.user + used.system, wallMs: clock() - started });
    };
    const dispatch = (j: number, c: Connection) => {
      const due = dueOf(j);
      c.send({
        bytes: bytes[j],
        done: (status) => {
          if (status >= 200 && status < 300) latencies[j] = clock() - due;
          settled += 1;
          if (settled === n) end();
        },
      });
    };
    const drain = () => {
      while (backlogHead < backlog.length) {
        const c = connections.take();
        if (!c) return;
        const j = backlog[backlogHead];
        backlogHead += 1;
        if (clock() - dueOf(j) > LATE_MS) queued += 1;
        dispatch(j, c);
      }
    };
    connections.onFree = drain;
    let timer: NodeJS.Timeout | undefined;
    const fire = () => {
      const now = clock();
      while (next < n && dueOf(next) <= now) {
        const j = next;
        next += 1;
        if (now - dueOf(j) > LATE_MS) late += 1;
        const c = backlogHead === backlog.length ? connections.take() : undefined;
        if (c) dispatch(j, c);
        else backlog.push(j);
      }
      if (next < n) timer = setTimeout(fire, Math.max(0, dueOf(next) - clock()));
    };
    const begin = () => {
      cpu = process.cpuUsage();
      started = clock();
      fire();
      // Whatever is still unanswered well after the step is over counts as failed.
      setTimeout(end, Math.max(0, deadline - clock())).unref();
    };
    setTimeout(begin, Math.max(0, startAt - clock() - 1));
  });
}

function closedLoop({ step, bytes, connections }: Prepared): Promise<ClosedResult> {
  const cpu = process.cpuUsage();
  const started = clock();
  const end = started + step.ms!;
  let ok = 0;
  let failed = 0;
  let cursor = 0;
  let lanes = connections.size;
  return new Promise((resolve) => {
    const finish = () => {
      lanes -= 1;
      if (lanes > 0) return;
      const used = process.cpuUsage(cpu);
      connections.close();
      resolve({ ok, failed, cpuMicros: used.user + used.system, wallMs: clock() - started });
    };
    const lane = (c: Connection) => {
      if (clock() >= end || !c.open) return finish();
      const j = cursor % bytes.length;
      cursor += 1;
      c.send({
        bytes: bytes[j],
        done: (status) => {
          if (status >= 200 && status < 300) ok += 1;
          else failed += 1;
          // An open connection comes back through onFree (below) and carries on; a closed one ends its lane.
          if (!c.open) finish();
        },
      });
    };
    connections.onFree = () => {
      const c = connections.take();
      if (c) lane(c);
    };
    for (let c = connections.take(); c; c = connections.take()) lane(c);
  });
}

let prepared: Prepared | undefined;
process.on('message', (message: { kind: 'prepare'; step: LoadStep } | { kind: 'go'; startAt: number } | { kind: 'stop' }) => {
  const reply = (answer: object) => process.send!(answer);
  if (message.kind === 'prepare') {
    prepare(message.step).then(
      (p) => {
        prepared = p;
        reply({ kind: 'ready' });
      },
      (error: Error) => reply({ kind: 'failed', message: error.message }),
    );
  } else if (message.kind === 'go') {
    const p = prepared!;
    prepared = undefined;
    void (p.step.kind === 'open' ? openLoop(p, message.startAt) : closedLoop(p)).then((result) => reply({ kind: 'done', result }));
  } else process.exit(0);
});
process.send!({ kind: 'hello' });
