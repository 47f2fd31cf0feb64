import { memo, type ReactElement, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { ScreenContext, type ScreenHandle } from "../screen";
import { applyColourVariables } from "./colourVariables";
import kitCss from "./kit.css?inline";
import { addStyleSheet } from "./styleSheet";
import { bindTapGate, tapGate } from "./tapGate";

// The style sheets read the colour tokens from the document root.
if (typeof document !== "undefined") {
  applyColourVariables();
  addStyleSheet("kit-styles", kitCss);
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

export type OverlayKind = "dialog" | "sheet" | "toast" | "loading";

export interface OverlayOptions {
  /** Closed automatically when that page leaves the stack. */
  owner?: ScreenHandle;
  /** The back key closes it (default true; toasts default to false). */
  dismissOnBack?: boolean;
  /** What the back key does instead of closing it (it then stays unless this closes it). */
  onBack?: () => void;
  kind?: OverlayKind;
  onClosed?: () => void;
}

interface Entry {
  readonly id: number;
  readonly version: number;
  readonly render: (handle: OverlayHandle) => ReactNode;
  readonly handle: EntryHandle;
  readonly owner: ScreenHandle | undefined;
  readonly kind: OverlayKind;
  readonly dismissOnBack: boolean;
  readonly onBack: (() => void) | undefined;
  /** The top page when it opened; pages pushed above that page later cover it. */
  readonly anchor: number | null;
}

class EntryHandle implements OverlayHandle {
  private open = true;
  constructor(
    readonly id: number,
    private readonly onClosed: (() => void) | undefined,
    private readonly modal: boolean,
  ) {}
  get isOpen(): boolean {
    return this.open;
  }
  close(): void {
    if (!this.open) return;
    this.open = false;
    const shown = entries.some((e) => e.id === this.id);
    removeEntry(this.id);
    if (this.modal && shown) tapGate.noteTransition();
    this.onClosed?.();
  }
}

interface HostState {
  readonly entries: readonly Entry[];
  /** Page ids from the bottom to the top of the navigator stack, as last reported. */
  readonly stack: readonly number[];
}

let state: HostState = { entries: [], stack: [] };
let entries: readonly Entry[] = state.entries;
let nextId = 1;
const listeners = new Set<() => void>();

function setState(next: HostState): void {
  state = next;
  entries = next.entries;
  for (const listener of listeners) listener();
}

function setEntries(next: readonly Entry[]): void {
  setState({ ...state, entries: next });
}

function removeEntry(id: number): void {
  setEntries(entries.filter((e) => e.id !== id));
}

function isModal(kind: OverlayKind): boolean {
  return kind !== "toast";
}

/** Hidden while a page pushed after it covers its anchor page; toasts always show. */
function isShown(e: Entry, stack: readonly number[]): boolean {
  if (e.kind === "toast" || e.anchor === null || !stack.includes(e.anchor)) return true;
  return stack[stack.length - 1] === e.anchor;
}

/**
 * The navigator reports its stack (page ids, bottom first) after every change. An overlay then shows
 * only while no page opened after it covers it, as if it sat in the stack between the pages.
 */
export function setPageStack(pageIds: readonly number[]): void {
  setState({ ...state, stack: [...pageIds] });
}

/** Opens an overlay above the pages; `close()` of the returned handle removes exactly this overlay. */
export function openOverlay(
  render: (handle: OverlayHandle) => ReactNode,
  opts: OverlayOptions = {},
): OverlayHandle {
  const kind = opts.kind ?? "dialog";
  const handle = new EntryHandle(nextId++, opts.onClosed, isModal(kind));
  if (opts.owner && !opts.owner.isMounted()) {
    // The page is already gone: nothing is shown, and the overlay counts as closed.
    handle.close();
    return handle;
  }
  const entry: Entry = {
    id: handle.id,
    version: 0,
    render,
    handle,
    owner: opts.owner,
    kind,
    dismissOnBack: opts.dismissOnBack ?? kind !== "toast",
    onBack: opts.onBack,
    anchor: state.stack[state.stack.length - 1] ?? null,
  };
  setEntries([...entries, entry]);
  if (isModal(kind)) tapGate.noteTransition();
  return handle;
}

/** Draws an open overlay again (its render function is called afresh); a closed one is left alone. */
export function refreshOverlay(handle: OverlayHandle): void {
  if (!handle.isOpen) return;
  setEntries(entries.map((e) => (e.handle === handle ? { ...e, version: e.version + 1 } : e)));
}

export function closeOverlaysOwnedBy(pageId: number): void {
  for (const e of entries.filter((x) => x.owner?.pageId === pageId)) e.handle.close();
}

/**
 * The back key: closes the topmost modal overlay when it may be dismissed that way. A modal overlay
 * that the back key may not close still consumes the key, so the page beneath stays put.
 */
export function handleBackForOverlays(): boolean {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (!isModal(e.kind) || !isShown(e, state.stack)) continue;
    if (e.onBack) e.onBack();
    else if (e.dismissOnBack) e.handle.close();
    return true;
  }
  return false;
}

export function hasModalOverlay(): boolean {
  return entries.some((e) => isModal(e.kind) && isShown(e, state.stack));
}

/** Closes every overlay (tests). */
export function closeAllOverlays(): void {
  for (const e of [...entries]) e.handle.close();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): HostState {
  return state;
}

const OverlaySlot = memo(function OverlaySlot({ entry, shown }: { entry: Entry; shown: boolean }) {
  const body = entry.render(entry.handle);
  const layer = (
    <div
      className={isModal(entry.kind) ? "kit-layer kit-layer-modal" : "kit-layer"}
      data-overlay={entry.kind}
      hidden={!shown}
    >
      {body}
    </div>
  );
  return entry.owner ? <ScreenContext.Provider value={entry.owner}>{layer}</ScreenContext.Provider> : layer;
});

/** Toasts are drawn above every other overlay, whenever they were opened. */
function drawOrder(list: readonly Entry[]): readonly Entry[] {
  return [...list.filter((e) => e.kind !== "toast"), ...list.filter((e) => e.kind === "toast")];
}

/**
 * While a page or a modal overlay arrives or leaves, a clear layer over the whole column takes every
 * touch, so that nothing moving takes a tap and no tap passes through to what lies beneath.
 */
function TapShield(): ReactElement | null {
  const [, redraw] = useState(0);
  useEffect(() => tapGate.subscribe(() => redraw((n) => n + 1)), []);
  const left = tapGate.settlingFor();
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => redraw((n) => n + 1), left);
    return () => clearTimeout(timer);
  });
  return left > 0 ? <div className="kit-tap-shield" data-testid="tap-shield" aria-hidden="true" /> : null;
}

/** Rendered once by the app root, inside the app column and above the page stack. */
export function OverlayHost(): ReactElement {
  const { entries: list, stack } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => bindTapGate(window), []);
  return (
    <div className="kit-overlay-host">
      {drawOrder(list).map((e) => (
        <OverlaySlot key={e.id} entry={e} shown={isShown(e, stack)} />
      ))}
      <TapShield />
    </div>
  );
}
