/*
 * Times pieces of work in milliseconds and reduces the samples to medians for the benchmarks'
 * printed tables. Warm-up calls run first and their times are dropped. The paired timing returns
 * its two medians under the field names the table printer reads, so a caller only adds a name to
 * each result. No state is kept between calls.
 */
import { performance } from 'node:perf_hooks';

export function median(samples: number[]): number {
  // Sorts a copy, so the caller's samples keep their order; without the comparator, 10 would sort
  // before 9 as text.
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5; an empty list gives NaN.
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** "median (min … max, n)" of a set of samples, with the given number of decimals. */
export function spread(samples: number[], digits = 1): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(samples)).padStart(8)}   (${f(Math.min(...samples))} … ${f(Math.max(...samples))}, n=${samples.length})`;
}

export async function timeAsync(work: () => Promise<unknown>, times: number, warmup = 20): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * Nothing is awaited here, so a promise returned by the work would be timed only up to its
 * creation.
 */
export function timeSync(work: () => unknown, times: number, warmup = 20): number[] {
  for (let i = 0; i < warmup; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return samples;
}

async function timeOnce(work: () => unknown): Promise<number> {
  const start = performance.now();
  // Awaiting synchronous work too costs both sides the same extra microtask turn.
  await work();
  return performance.now() - start;
}

/**
 * Times the case and its floor alternately in one loop, so that both see the same machine state
 * (caches, clock, other load); the order within a round changes every round.
 */
export async function alternate(
  run: () => unknown,
  floor: () => unknown,
  rounds: number,
  warmup = 20,
): Promise<{ ms: number; floorMs: number }> {
  for (let i = 0; i < warmup; i++) {
    await run();
    await floor();
  }
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Round 0 starts with the floor, round 1 with the case.
    if (i % 2) {
      times.push(await timeOnce(run));
      floors.push(await timeOnce(floor));
    } else {
      floors.push(await timeOnce(floor));
      times.push(await timeOnce(run));
    }
  }
  return { ms: median(times), floorMs: median(floors) };
}

export function printRows(title: string, rows: { name: string; ms: number; floorMs: number }[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    // The ratio is case over floor: 3 ms against 2 ms prints 1.50.
    console.log(
      `  ${r.name.padEnd(width)}  ${r.ms.toFixed(3).padStart(9)} ms   floor ${r.floorMs.toFixed(3).padStart(9)} ms   ratio ${(r.ms / r.floorMs).toFixed(2)}`,
    );
  }
}
