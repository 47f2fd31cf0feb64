import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { resetRequestStateForTests } from "../core/api";
import { LoginState } from "../core/loginState";
import { appNavigator, type PageOutcome } from "../core/navigator";
import { PageStack } from "../core/PageStack";
import { routes } from "../core/routes";
import { OverlayHost } from "../core/ui";
import { closeAllOverlays } from "../core/ui/overlays";

/** The stored record of the parent most page tests run as. */
export const TEST_USER = '{"id":"7","phone":"13800000001","name":"王小明","picture":null,"token":"tok"}';

/** A JSON answer as the back end sends it. */
export function answer(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
}

/** A JSON answer without a body stream, so that it settles under fake timers. */
export function bareAnswer(body: unknown): Response {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return { status: 200, headers: new Headers(), arrayBuffer: async () => bytes } as unknown as Response;
}

export type FetchMock = ReturnType<typeof vi.fn>;

/**
 * A fetch stand-in that answers by path: the first key the URL contains picks its list of bodies,
 * used in turn with the last one repeating; other URLs get `otherwise`. The table is read at each
 * call, so a test may replace its lists.
 */
export function answersByPath(
  table: Record<string, unknown[]>,
  otherwise: unknown,
  make: (body: unknown) => Response = answer,
): (url: string) => Promise<Response> {
  return async (url) => {
    const key = Object.keys(table).find((k) => String(url).includes(k));
    const queue = key === undefined ? undefined : table[key];
    if (!queue || queue.length === 0) return make(otherwise);
    return make(queue.length > 1 ? queue.shift() : queue[0]);
  };
}

/** The calls of `fetchMock` whose URL contains `path`. */
export function callsTo(fetchMock: FetchMock, path: string): [url: unknown, init?: RequestInit][] {
  return fetchMock.mock.calls.filter(([url]) => String(url).includes(path)) as [unknown, RequestInit?][];
}

/**
 * The start of a page test: the stored preferences, the page stack, the login state and a pending
 * expired-login redirect forgotten, and `fetchImpl` in place of fetch. The mock records every call.
 */
export function startPageTest(fetchImpl: (url: string, init?: RequestInit) => unknown): FetchMock {
  localStorage.clear();
  appNavigator.resetForTests();
  LoginState.resetForTests();
  resetRequestStateForTests();
  const fetchMock = vi.fn(fetchImpl);
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/** The end of a page test: overlays closed, the DOM cleared, real timers and globals back. */
export function endPageTest(): void {
  act(() => closeAllOverlays());
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

export interface OpenPageOptions {
  /** The path of a plain page pushed below (default the home page's); null for none. */
  below?: string | null;
  /** Opens the page as the only one on a cleared stack. */
  clearStack?: boolean;
  /** Renders the overlay host beside the page stack (default true). */
  overlays?: boolean;
}

/** Renders the page stack and opens `page` at `path`; `outcome` settles when the page closes. */
export async function openPage(
  page: () => ReactElement,
  path: string,
  opts: OpenPageOptions = {},
): Promise<{ outcome: Promise<PageOutcome> }> {
  const below = opts.clearStack || opts.below === null ? null : (opts.below ?? routes.index.pattern);
  render(
    <>
      <PageStack />
      {opts.overlays !== false && <OverlayHost />}
    </>,
  );
  let outcome!: Promise<PageOutcome>;
  await act(async () => {
    if (opts.clearStack) {
      outcome = appNavigator.clearStack(page, { path });
      return;
    }
    if (below !== null) void appNavigator.push(() => <div />, { path: below });
    outcome = appNavigator.push(page, { path });
  });
  return { outcome };
}

/** Moves fake timers on by `ms`, letting React and the promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Under fake timers: a tap on the element of `testId`, far enough from the previous one for the repeat rule. */
export async function tapLater(testId: string): Promise<void> {
  await advance(801);
  fireEvent.click(screen.getByTestId(testId));
  await advance(0);
}

/** A tap on `el`, with what it sets off settled. */
export async function tap(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Types each value into the field whose test id is `<prefix>-<key>`; undefined values are left out. */
export function fillFields(prefix: string, values: Record<string, string | undefined>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) fireEvent.change(screen.getByTestId(`${prefix}-${key}`), { target: { value } });
  }
}
