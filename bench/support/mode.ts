// Whether the benchmarks run as a smoke (`npm run bench -- --smoke`, part of `npm test`): small
// sizes, each figure printed and none judged, so that a benchmark that no longer runs is seen at
// once, while the full sizes stay for `npm run bench`.
export const SMOKE = process.env.TULO_BENCH_SMOKE === '1';

/** The full size, or the smoke's small one. */
export const sized = (full: number, smoke: number): number => (SMOKE ? smoke : full);

/** The line that judges a figure against its target; a smoke only prints the figure. */
export function judged(ok: boolean): string {
  if (SMOKE) return 'not judged in a smoke run';
  return ok ? 'meets the target' : 'MISSES the target';
}
