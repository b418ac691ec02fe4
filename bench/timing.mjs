// Medians over repeated runs, each run after a collection of what earlier runs
// left behind (when node runs with --expose-gc), so that one step does not pay
// for another's garbage.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

const collect = typeof globalThis.gc === 'function' ? globalThis.gc : () => {};

// Runs every step once per round, in turn, so that a slower stretch of the
// machine touches all of them alike; gives each step's median in ms.
export function interleaved(steps, { rounds, warmup = 3 }) {
  const names = Object.keys(steps);
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < warmup + rounds; round++) {
    for (const name of names) {
      collect();
      const start = performance.now();
      steps[name]();
      const took = performance.now() - start;
      if (round >= warmup) times[name].push(took);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}
