/** The quiet time of a tap button: a tap this long or less after the previous one is ignored. */
export const TAP_REPEAT_MICROS = 800_000;

/**
 * The repeat rule of one button: returns a function to call on every tap, true when the tap's action
 * should run. Every tap, ignored ones included, moves the clock. Times are compared in whole
 * microseconds, so a tap 800.001 ms after the previous one runs and one exactly 800 ms after does not.
 */
export function createTapGuard(now: () => number = Date.now): () => boolean {
  let last: number | null = null;
  return () => {
    const at = Math.round(now() * 1000);
    const run = last === null || at - last > TAP_REPEAT_MICROS;
    last = at;
    return run;
  };
}
