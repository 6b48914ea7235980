// A spawned node process and everything under it (Chromium starts in a process
// group of its own, so a group signal would miss it).
import { readdirSync, readFileSync } from 'node:fs';

function childrenOf(pid) {
  let tasks;
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((tid) => {
    try {
      return readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
      // The thread ended between the listing and the read.
      return [];
    }
  });
}

/** `rootPid` and all its descendants alive now. */
export function processTree(rootPid) {
  const pids = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.shift();
    pids.push(pid);
    queue.push(...childrenOf(pid));
  }
  return pids;
}

function rssBytes(pid) {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The summed resident memory of the tree, as `ps` would add it up (shared pages count in each process). */
export function treeRssBytes(rootPid) {
  return processTree(rootPid).reduce((sum, pid) => sum + rssBytes(pid), 0);
}

/** Last resort for a run that would not end: every process of the tree, by id. */
export function killTree(rootPid) {
  for (const pid of processTree(rootPid).reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}
