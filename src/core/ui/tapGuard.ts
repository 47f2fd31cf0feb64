import { type KeyboardEvent, useRef } from "react";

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

/**
 * The repeat rule of a button for rows, tiles and entries that are not `TapButton`s: the returned
 * handler runs `action` unless it was tapped 800 ms or less before. The rule belongs to the mounted
 * component, like a `TapButton`'s.
 */
export function useGuardedTap(action: () => void): () => void {
  const guard = useRef<(() => boolean) | null>(null);
  guard.current ??= createTapGuard();
  const latest = useRef(action);
  latest.current = action;
  const handler = useRef<(() => void) | null>(null);
  handler.current ??= () => {
    if (guard.current?.()) latest.current();
  };
  return handler.current;
}

/** The handlers of a focusable block with a button's role: `tap` on a click, Enter or Space. */
export function tapHandlers(tap: () => void) {
  return {
    onClick: tap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      tap();
    },
  } as const;
}
