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
 * Measures every side `runs` times, rotating which goes first, so drift in the
 * machine's load falls on all alike. Returns the measurements per side.
 */
export async function sideBySide(runs, measures) {
  const sides = Object.keys(measures);
  const results = Object.fromEntries(sides.map((side) => [side, []]));
  for (let i = 0; i < runs; i++) {
    for (let j = 0; j < sides.length; j++) {
      const side = sides[(i + j) % sides.length];
      results[side].push(await measures[side]());
    }
  }
  return results;
}

/** `<base>_<unit>_<name>` (medians) for each side, with every run as a remark. */
export function printSides(base, unit, results, decimals) {
  const show = (value) => value.toFixed(decimals);
  const sides = Object.entries(results);
  remark(`${base}_${unit} runs: ${sides.map(([name, values]) => `${name} ${values.map(show).join(' ')}`).join('; ')}`);
  for (const [name, values] of sides) figure(`${base}_${unit}_${name}`, show(median(values)));
}

/** The ratio of two sides' medians. */
export function printRatio(name, over, under) {
  figure(name, (median(over) / median(under)).toFixed(3));
}
