// Figures go to stdout one `name: value` a line; everything else is a `#` remark.

export function figure(name, value) {
  console.log(`${name}: ${value}`);
}

export function remark(text) {
  console.log(`# ${text}`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Measures both sides `runs` times, alternating which goes first, so drift in
 * the machine's load falls on both alike. Returns the measurements per side.
 */
export async function sideBySide(runs, measureApp, measureBare) {
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    const pair = [
      async () => app.push(await measureApp()),
      async () => bare.push(await measureBare()),
    ];
    for (const measure of i % 2 === 0 ? pair : pair.reverse()) await measure();
  }
  return { app, bare };
}

/** `<base>_<unit>_app`, `<base>_<unit>_bare` (medians) and `<base>_ratio`, with every run as a remark. */
export function printComparison(base, unit, { app, bare }, decimals) {
  const show = (value) => value.toFixed(decimals);
  remark(`${base}_${unit} runs: app ${app.map(show).join(' ')}; bare ${bare.map(show).join(' ')}`);
  figure(`${base}_${unit}_app`, show(median(app)));
  figure(`${base}_${unit}_bare`, show(median(bare)));
  figure(`${base}_ratio`, (median(app) / median(bare)).toFixed(3));
}
