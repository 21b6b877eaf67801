// CPU used by groups of processes between two moments, read from Linux's /proc: for a benchmark to
// say which process was busy (a server, the database, the load generator) while it measured.
// Elsewhere than on Linux every figure reads as unknown.
import { readdirSync, readFileSync } from 'node:fs';

/** Picks a group's first processes; each one's descendants count with it. */
export interface ProcessGroup {
  name: string;
  /** Whether this process (its pid and command line) starts the group. */
  matches(pid: number, commandLine: string): boolean;
}

interface ProcessTimes {
  parent: number;
  /** User and system time, in clock ticks. */
  ticks: number;
}

/** Linux's USER_HZ, the unit of /proc's times: 100 on every platform Node runs Linux on. */
const TICKS_PER_SECOND = 100;

function readProcesses(): Map<number, ProcessTimes & { commandLine: string }> {
  const found = new Map<number, ProcessTimes & { commandLine: string }>();
  let entries: string[] = [];
  try {
    entries = readdirSync('/proc');
  } catch {
    return found;
  }
  for (const entry of entries) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // the command name is in parentheses and may hold spaces: fields are read after it
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      found.set(pid, {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        commandLine,
      });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Total and idle ticks of the whole machine (every core). */
function machineTicks(): { total: number; idle: number } | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const values = line.trim().split(/\s+/).slice(1).map(Number);
    // idle and waiting for input or output
    return { total: values.reduce((sum, value) => sum + value, 0), idle: values[3] + values[4] };
  } catch {
    return null;
  }
}

/** Each process's ticks, under the name of its group: processes of no group are left out. */
function groupedTicks(
  groups: readonly ProcessGroup[],
): Map<number, { group: string; ticks: number }> {
  const processes = readProcesses();
  const groupOf = new Map<number, string>();
  for (const [pid, process] of processes) {
    const group = groups.find((candidate) => candidate.matches(pid, process.commandLine));
    if (group) groupOf.set(pid, group.name);
  }
  const grouped = new Map<number, { group: string; ticks: number }>();
  for (const [pid, process] of processes) {
    // a process belongs to the group of its nearest ancestor that starts one
    let at: number | undefined = pid;
    let seen = 0;
    while (at !== undefined && at > 1 && !groupOf.has(at) && seen++ < 64) {
      at = processes.get(at)?.parent;
    }
    const group = at === undefined ? undefined : groupOf.get(at);
    if (group !== undefined) grouped.set(pid, { group, ticks: process.ticks });
  }
  return grouped;
}

export interface CpuUse {
  /** Each group's CPU over the interval, in cores (1 = one core busy all along). */
  cores: Map<string, number>;
  /** The share of the whole machine busy, 0 to 1, or NaN when unknown. */
  machineBusy: number;
}

/** Starts measuring; `stop()` answers what each group used since. */
export function measureCpu(groups: readonly ProcessGroup[]): { stop(): CpuUse } {
  const startedAt = performance.now();
  const before = groupedTicks(groups);
  const machineBefore = machineTicks();
  return {
    stop() {
      const seconds = (performance.now() - startedAt) / 1000;
      const after = groupedTicks(groups);
      const machineAfter = machineTicks();
      const used = new Map<string, number>(groups.map((group) => [group.name, 0]));
      // each process's own difference: one that ended meanwhile (a pooled connection's backend)
      // takes its ticks with it, and one that started counts from zero
      for (const [pid, now] of after) {
        const then = before.get(pid);
        const ticks = then && then.ticks <= now.ticks ? now.ticks - then.ticks : now.ticks;
        used.set(now.group, (used.get(now.group) ?? 0) + ticks);
      }
      const cores = new Map<string, number>();
      for (const [name, ticks] of used) {
        cores.set(name, seconds > 0 ? ticks / TICKS_PER_SECOND / seconds : Number.NaN);
      }
      let machineBusy = Number.NaN;
      if (machineBefore && machineAfter) {
        const total = machineAfter.total - machineBefore.total;
        const idle = machineAfter.idle - machineBefore.idle;
        if (total > 0) machineBusy = 1 - idle / total;
      }
      return { cores, machineBusy };
    },
  };
}
