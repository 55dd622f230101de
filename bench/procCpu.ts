/**
 * CPU time of processes and of the whole machine, read from Linux's /proc, for a benchmark to say where a
 * step's CPU went. Elsewhere (or for a process this user may not read) the readings are undefined.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** /proc reports times in USER_HZ ticks, 100 a second on every Linux architecture Node runs on. */
const TICK_MICROS = 10_000;

/** User plus system CPU time of one process (all its threads), µs. */
export function processCpuMicros(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // The fields after the command name, which is in parentheses and may itself hold spaces or parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MICROS;
  } catch {
    return undefined;
  }
}

/**
 * Of a process's main thread (for Node, the thread that runs JavaScript): ns spent running, and ns spent
 * runnable but waiting for a CPU (/proc/<pid>/schedstat).
 */
export function mainThreadSchedule(pid: number): { runNs: number; waitNs: number } | undefined {
  try {
    const [run, wait] = readFileSync(`/proc/${pid}/schedstat`, 'latin1').trim().split(' ').map(Number);
    return Number.isFinite(run) && Number.isFinite(wait) ? { runNs: run, waitNs: wait } : undefined;
  } catch {
    return undefined;
  }
}

/** The processes whose parent is `pid`. */
export function childPids(pid: number): number[] {
  const found: number[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** The machine's busy and total CPU time since boot over all cores, µs. */
export function machineCpuMicros(): { busy: number; total: number } | undefined {
  try {
    const line = readFileSync('/proc/stat', 'latin1').split('\n')[0];
    const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
    const total = ticks.reduce((a, b) => a + b, 0);
    const idle = ticks[3] + ticks[4];
    return { busy: (total - idle) * TICK_MICROS, total: total * TICK_MICROS };
  } catch {
    return undefined;
  }
}

/** CPU readings of named groups of processes, taken at the start and the end of a step. */
export class CpuWindow {
  private readonly start: Map<number, number>;
  private readonly schedule: Map<number, { runNs: number; waitNs: number } | undefined>;
  private readonly machine: { busy: number; total: number } | undefined;
  private readonly began = performance.now();

  constructor(private readonly groups: Record<string, number[]>) {
    this.start = new Map();
    this.schedule = new Map();
    for (const pids of Object.values(groups)) {
      for (const pid of pids) {
        this.start.set(pid, processCpuMicros(pid) ?? Number.NaN);
        this.schedule.set(pid, mainThreadSchedule(pid));
      }
    }
    this.machine = machineCpuMicros();
  }

  /** For each of `pids`, the share of the window its main thread ran, and the share it waited for a CPU. */
  mainThreads(pids: number[], seconds: number): { running: number; waiting: number }[] | undefined {
    const shares = pids.map((pid) => {
      const before = this.schedule.get(pid);
      const after = mainThreadSchedule(pid);
      return before && after
        ? { running: (after.runNs - before.runNs) / 1e9 / seconds, waiting: (after.waitNs - before.waitNs) / 1e9 / seconds }
        : undefined;
    });
    return shares.every((s) => s !== undefined) ? (shares as { running: number; waiting: number }[]) : undefined;
  }

  /** Each group's CPU over the window, in cores (CPU seconds per second), and each process's in the group. */
  end(): { seconds: number; groups: Record<string, { cores: number; each: number[] } | undefined>; machineBusyCores?: number } {
    const seconds = (performance.now() - this.began) / 1000;
    const groups: Record<string, { cores: number; each: number[] } | undefined> = {};
    for (const [name, pids] of Object.entries(this.groups)) {
      const each = pids.map((pid) => ((processCpuMicros(pid) ?? Number.NaN) - this.start.get(pid)!) / 1e6 / seconds);
      // A process that ended within the window (or could not be read) is left out of its group's sum.
      const read = each.filter(Number.isFinite);
      groups[name] = read.length > 0 ? { cores: read.reduce((a, b) => a + b, 0), each } : undefined;
    }
    const now = machineCpuMicros();
    return { seconds, groups, machineBusyCores: this.machine && now ? (now.busy - this.machine.busy) / 1e6 / seconds : undefined };
  }
}
