import { performance } from 'node:perf_hooks';

export function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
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

export function printRows(title: string, rows: { name: string; ms: number; floorMs: number }[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(width)}  ${r.ms.toFixed(3).padStart(9)} ms   floor ${r.floorMs.toFixed(3).padStart(9)} ms   ratio ${(r.ms / r.floorMs).toFixed(2)}`,
    );
  }
}
