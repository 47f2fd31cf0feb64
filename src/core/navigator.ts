import type { ReactNode } from "react";
import { shell } from "../platform/shell";
import { LoginState } from "./loginState";
import type { ScreenHandle } from "./screen";
import { closeOverlaysOwnedBy, handleBackForOverlays, setPageStack } from "./ui/overlays";
import { tapGate } from "./ui/tapGate";

export type Transition = "slide" | "ios" | "none";
export const TRANSITION_MS = 250;

/** How a page left the stack: with a result, or without one (the user went back). */
export type PageOutcome = { hasResult: true; result: unknown } | { hasResult: false };

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly handle: ScreenHandle;
  leaving: boolean;
}

interface InternalEntry extends PageEntry {
  resolve: (outcome: PageOutcome) => void;
  backGuard: (() => boolean) | undefined;
  onStack: boolean;
}

export interface PushOptions {
  path?: string;
  transition?: Transition;
}

type PageFactory = (handle: ScreenHandle) => ReactNode;

let nextId = 1;
let entries: InternalEntry[] = [];
let snapshot: readonly PageEntry[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  snapshot = entries.map((e) => e);
  setPageStack(entries.filter((e) => e.onStack).map((e) => e.id));
  for (const l of listeners) l();
}

function makeEntry(
  factory: PageFactory,
  opts: PushOptions,
  resolve: (o: PageOutcome) => void,
): InternalEntry {
  const id = nextId++;
  let onStack = true;
  const handle: ScreenHandle = {
    pageId: id,
    isMounted: () => onStack,
    // A page on its way off is no longer on the stack; one covered by an arriving page is not on top.
    isTopPage: () => onStack && topEntry()?.id === id,
    close: (...args: unknown[]) =>
      popPage(
        id,
        args.length > 0 && args[0] !== undefined ? { hasResult: true, result: args[0] } : undefined,
      ),
  };
  const entry: InternalEntry = {
    id,
    path: opts.path ?? "",
    transition: opts.transition ?? "ios",
    handle,
    element: null,
    leaving: false,
    resolve,
    backGuard: undefined,
    get onStack() {
      return onStack;
    },
    set onStack(v: boolean) {
      onStack = v;
    },
  };
  (entry as { element: ReactNode }).element = factory(handle);
  return entry;
}

function takeOff(entry: InternalEntry, animate: boolean): void {
  entry.onStack = false;
  closeOverlaysOwnedBy(entry.id);
  if (!animate) {
    entries = entries.filter((e) => e !== entry);
    return;
  }
  entry.leaving = true;
  setTimeout(() => {
    entries = entries.filter((e) => e !== entry);
    publish();
  }, TRANSITION_MS);
}

function topEntry(): InternalEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e?.onStack) return e;
  }
  return undefined;
}

function liveEntries(): InternalEntry[] {
  return entries.filter((e) => e.onStack);
}

/** Every push, replace, clear and pop: the arriving or leaving page takes no taps while it moves. */
function afterChange(): void {
  tapGate.noteTransition();
  const top = topEntry();
  const ctx = LoginState.globalContext;
  if (top && !ctx?.isMounted()) LoginState.globalContext = top.handle;
  publish();
}

export const appNavigator = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  pages(): readonly PageEntry[] {
    return snapshot;
  },
  /** Paths of the pages on the stack, bottom first. */
  paths(): string[] {
    return liveEntries().map((e) => e.path);
  },
  top(): ScreenHandle | undefined {
    return topEntry()?.handle;
  },

  push(factory: PageFactory, opts: PushOptions = {}): Promise<PageOutcome> {
    return new Promise((resolve) => {
      entries.push(makeEntry(factory, opts, resolve));
      afterChange();
    });
  },

  /** Replaces the top page; the replaced page's opener gets no result. */
  replace(factory: PageFactory, opts: PushOptions = {}): Promise<PageOutcome> {
    return new Promise((resolve) => {
      const old = topEntry();
      entries.push(makeEntry(factory, opts, resolve));
      if (old) {
        takeOff(old, false);
        old.resolve({ hasResult: false });
      }
      afterChange();
    });
  },

  /** Pushes a page and removes every page below it; their openers are not called back. */
  clearStack(factory: PageFactory, opts: PushOptions = {}): Promise<PageOutcome> {
    return new Promise((resolve) => {
      const old = liveEntries();
      entries.push(makeEntry(factory, opts, resolve));
      for (const e of old) takeOff(e, false);
      afterChange();
    });
  },

  /** Closes the top page, if it may be closed; used by title-bar back controls. */
  pop(result?: unknown): void {
    const top = topEntry();
    if (top) popPage(top.id, result !== undefined ? { hasResult: true, result } : undefined);
  },

  /** A page asks to be consulted before the back key closes it; the guard answers true to allow. */
  setBackGuard(pageId: number, guard: (() => boolean) | undefined): void {
    const e = entries.find((x) => x.id === pageId);
    if (e) e.backGuard = guard;
  },

  /** The system back key: the top overlay first, then the top page; the last page leaves the app. */
  back(): void {
    if (handleBackForOverlays()) return;
    const top = topEntry();
    if (!top) return;
    if (top.backGuard && !top.backGuard()) return;
    if (liveEntries().length <= 1) {
      shell().app.close();
      return;
    }
    popPage(top.id, undefined);
  },

  /** Drops every page (tests). */
  resetForTests(): void {
    for (const e of entries) e.onStack = false;
    entries = [];
    nextId = 1;
    tapGate.reset();
    publish();
  },
};

function popPage(id: number, outcome: PageOutcome | undefined): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry?.onStack) return;
  // Only the page on top can be closed; a covered page's close does nothing.
  if (topEntry() !== entry) return;
  if (liveEntries().length <= 1) return;
  takeOff(entry, true);
  afterChange();
  entry.resolve(outcome ?? { hasResult: false });
}

/** Makes the current history entry the base and arms a spare one above it. */
function armBrowserBack(): void {
  history.replaceState({ sb: "base" }, "");
  history.pushState({ sb: "top" }, "");
}

/**
 * Arms the browser's back button again after history entries that the app did not make (links
 * followed inside a web view's frame): the next back then reaches the app instead of a frame that
 * has gone.
 */
export function rearmBrowserBack(): void {
  if (typeof window === "undefined" || !bound) return;
  armBrowserBack();
}

let bound = false;

/** Keeps the browser's back button in step with the back key: one spare history entry is kept armed. */
export function bindBrowserBack(): void {
  if (typeof window === "undefined") return;
  bound = true;
  armBrowserBack();
  window.addEventListener("popstate", (event) => {
    const state = event.state as { sb?: string } | null;
    if (state?.sb !== "base") return;
    appNavigator.back();
    if (document.body.dataset.appExited === undefined) history.pushState({ sb: "top" }, "");
  });
}
