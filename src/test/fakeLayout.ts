// jsdom lays nothing out, so the windowed lists' tests name the sizes themselves.

const saved = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight"),
};

/** A drawn row's height from the `data-h` its content names (0 without one). */
export const namedRowHeight = (row: HTMLElement): number =>
  Number(row.querySelector("[data-h]")?.getAttribute("data-h") ?? 0);

/**
 * Every kit scroller (`scroll-y`) shows `viewport` px and each drawn row (`data-index`) is
 * `rowHeight` px high (a number, or read from the row); every other element measures 0.
 */
export function fakeLayout(viewport: number, rowHeight: number | ((row: HTMLElement) => number)): void {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("scroll-y") ? viewport : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.hasAttribute("data-index")) return 0;
      return typeof rowHeight === "number" ? rowHeight : rowHeight(this);
    },
  });
}

/** Back to jsdom's own measures. */
export function restoreLayout(): void {
  for (const [name, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
  }
}
