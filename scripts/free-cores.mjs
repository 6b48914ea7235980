import { readFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

/** The CPUs this process may run on (Linux's affinity list, such as "0-3,8"); all of them elsewhere. */
function allowedCpus() {
  const all = cpus().map((_, index) => index);
  let list;
  try {
    list = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    return all;
  }
  if (list === undefined) return all;
  const allowed = new Set(
    list.split(',').flatMap((range) => {
      const [first, last = first] = range.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
    }),
  );
  return all.filter((index) => allowed.has(index));
}

/** Summed over `indices`: time spent idle and in all. */
function cpuTimes(indices) {
  const now = cpus();
  let idle = 0;
  let total = 0;
  for (const index of indices) {
    const { times } = now[index];
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/**
 * The cores this process may use that are idle, by their idle share over `sampleMs` now: unlike
 * the load average, the installs that ran just before do not count.
 */
export async function freeCores(sampleMs = 1000) {
  const indices = allowedCpus();
  const before = cpuTimes(indices);
  await sleep(sampleMs);
  const after = cpuTimes(indices);
  const idleShare = (after.idle - before.idle) / Math.max(1, after.total - before.total);
  return Math.round(availableParallelism() * idleShare);
}
