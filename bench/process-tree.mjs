// A spawned process and everything under it (Chromium starts in a process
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

/**
 * The command line of the browser process in the tree (the one Playwright
 * drives over a pipe, not one of its helpers), without its temporary profile.
 */
export function browserArguments(rootPid) {
  for (const pid of processTree(rootPid)) {
    let args;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    if (args.includes('--remote-debugging-pipe') && !args.some((arg) => arg.startsWith('--type='))) {
      return args.filter((arg) => !arg.startsWith('--user-data-dir='));
    }
  }
  return undefined;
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
