/** How long a page or a modal overlay takes to arrive or leave; no tap lands meanwhile. */
export const SETTLE_MS = 250;
/**
 * The longest pause between the taps of a double (or triple) tap. After a tap that opened or closed
 * a page or overlay, and after every tap refused while the gate is closed, the gate stays closed for
 * this long, so that the rest of that gesture acts on nothing.
 */
export const DOUBLE_TAP_MS = 350;

/**
 * One gesture, one action, app-wide. A page or modal overlay that arrives or leaves closes the gate
 * for `SETTLE_MS`, so nothing takes a tap while it moves and no tap falls through to what lies
 * beneath. A tap whose action opened or closed a page or overlay ends its gesture: the gate stays
 * closed until `DOUBLE_TAP_MS` after it, and each tap that meets the closed gate keeps it closed
 * `DOUBLE_TAP_MS` longer.
 */
export class TapGate {
  private quietUntil = 0;
  private lastTapAt: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: () => number = Date.now,
    /** True while the action of the last admitted tap runs. */
    private readonly tapping: () => boolean = () => false,
  ) {}

  /** A page or modal overlay starts arriving or leaving. */
  noteTransition(): void {
    const at = this.now();
    this.closeUntil(at + SETTLE_MS);
    if (this.lastTapAt !== null && this.tapping()) this.closeUntil(this.lastTapAt + DOUBLE_TAP_MS);
  }

  /** Milliseconds left until the gate opens again (0 when open). */
  settlingFor(): number {
    return Math.max(0, this.quietUntil - this.now());
  }

  /** A tap: true when it may act. */
  admit(): boolean {
    const at = this.now();
    if (at < this.quietUntil) {
      this.closeUntil(at + DOUBLE_TAP_MS);
      return false;
    }
    this.lastTapAt = at;
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.quietUntil = 0;
    this.lastTapAt = null;
    for (const l of this.listeners) l();
  }

  private closeUntil(until: number): void {
    if (until <= this.quietUntil) return;
    this.quietUntil = until;
    for (const l of this.listeners) l();
  }
}

/** The click whose action is running now, when the gate admitted it. */
let admittedClick: Event | null = null;

/** The app's gate; the navigator and the overlay host report their changes to it. */
export const tapGate = new TapGate(
  () => Date.now(),
  () => admittedClick !== null && typeof window !== "undefined" && window.event === admittedClick,
);

/**
 * Refuses, before anything else sees it, every click the gate does not admit. Only clicks of the
 * user's own taps count (`trustedOnly`); a click without a pointer (a key press) always passes.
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
    if (gate.admit()) {
      admittedClick = click;
      return;
    }
    click.preventDefault();
    click.stopImmediatePropagation();
  };
  target.addEventListener("click", onClick, true);
  return () => target.removeEventListener("click", onClick, true);
}
