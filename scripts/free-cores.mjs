import { availableParallelism, cpus } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

/** Summed over the CPUs: time spent idle and in all. */
function cpuTimes() {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/**
 * The cores this process may use (its CPU affinity, not the machine's count) that are idle, by the
 * machine's idle share over `sampleMs` now: unlike the load average, the installs that ran just
 * before do not count.
 */
export async function freeCores(sampleMs = 1000) {
  const before = cpuTimes();
  await sleep(sampleMs);
  const after = cpuTimes();
  const idleShare = (after.idle - before.idle) / Math.max(1, after.total - before.total);
  return Math.round(availableParallelism() * idleShare);
}
