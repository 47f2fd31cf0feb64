import { TAP_REPEAT_MICROS } from "./tapGuard";

/** How long a page or a modal overlay takes to arrive or leave; no tap lands meanwhile. */
export const SETTLE_MS = 250;
/** The further taps of one gesture: each this close in time to the one before it... */
const GESTURE_MS = TAP_REPEAT_MICROS / 1000;
/** ...and this close (px) to where the gesture began. */
const GESTURE_SLOP_PX = 48;

interface Tap {
  at: number;
  x: number;
  y: number;
}

/**
 * One gesture, one action, app-wide. A page or modal overlay that arrives or leaves closes the gate
 * for `SETTLE_MS`, so nothing takes a tap while it moves and no tap falls through to what lies
 * beneath. A tap whose action (or the answer it waited for) opened or closed a page or overlay ends
 * its gesture: the quick taps that follow it on the same spot (a double or triple tap) act nowhere.
 */
export class TapGate {
  private quietUntil = 0;
  private last: Tap | null = null;
  /** The last tap's gesture has led to a page or overlay change. */
  private ended = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A page or modal overlay starts arriving or leaving. */
  noteTransition(): void {
    const at = this.now();
    this.quietUntil = Math.max(this.quietUntil, at + SETTLE_MS);
    if (this.last && at - this.last.at <= GESTURE_MS) this.ended = true;
    for (const l of this.listeners) l();
  }

  /** Milliseconds left until the gate opens again (0 when open). */
  settlingFor(): number {
    return Math.max(0, this.quietUntil - this.now());
  }

  /** A tap at (x, y): true when it may act. Refused taps move the gesture's clock too. */
  admit(x: number, y: number): boolean {
    const at = this.now();
    const last = this.last;
    if (at < this.quietUntil) {
      if (last) last.at = at;
      else this.last = { at, x, y };
      return false;
    }
    if (
      this.ended &&
      last &&
      at - last.at <= GESTURE_MS &&
      Math.hypot(x - last.x, y - last.y) <= GESTURE_SLOP_PX
    ) {
      last.at = at;
      return false;
    }
    this.ended = false;
    this.last = { at, x, y };
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.quietUntil = 0;
    this.last = null;
    this.ended = false;
  }
}

/** The app's gate; the navigator and the overlay host report their changes to it. */
export const tapGate = new TapGate(() => Date.now());

/**
 * Refuses, before anything else sees it, every click the gate does not admit. Only clicks of the
 * user's own taps count (`trusted`); a click without a pointer (a key press) always passes.
 */
export function bindTapGate(
  target: EventTarget,
  gate: TapGate = tapGate,
  opts: { trustedOnly?: boolean } = {},
): () => void {
  const trustedOnly = opts.trustedOnly ?? true;
  const onClick = (event: Event) => {
    const click = event as MouseEvent;
    if (trustedOnly && !click.isTrusted) return;
    if (click.detail === 0) return;
    if (gate.admit(click.clientX, click.clientY)) return;
    click.preventDefault();
    click.stopImmediatePropagation();
  };
  target.addEventListener("click", onClick, true);
  return () => target.removeEventListener("click", onClick, true);
}
