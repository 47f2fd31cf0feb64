/**
 * The paging rules of a list that loads pages of a fixed size: one request out at a time,
 * a refresh supersedes whatever was out before it, and a page counts only once it has arrived.
 */

/** One page request; `generation` tells requests of an earlier refresh apart. */
export interface PageRequest {
  readonly page: number;
  readonly generation: number;
}

export interface Paging<T> {
  /** Rows asked for per page; a page of any other length is the last one. */
  readonly pageSize: number;
  /** The entries of every page applied since the last first page, in order. */
  readonly items: readonly T[];
  /** The last page applied; 0 before the first. */
  readonly pageNum: number;
  /** A load-more request is out. */
  readonly loading: boolean;
  /** The last page applied was short: nothing more is asked for until a refresh. */
  readonly noMore: boolean;
  /** A first page has been applied since the list was made (the empty view may show). */
  readonly loaded: boolean;
  readonly generation: number;
  /** The one request whose answer is awaited. */
  readonly pending: PageRequest | null;
}

export function initialPaging<T>(pageSize: number): Paging<T> {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size ${pageSize}`);
  return {
    pageSize,
    items: [],
    pageNum: 0,
    loading: false,
    noMore: false,
    loaded: false,
    generation: 0,
    pending: null,
  };
}

export interface Step<T> {
  state: Paging<T>;
  request: PageRequest;
}

/**
 * Asks for page 1 (at creation and on a refresh): both flags are reset and any answer to a request
 * sent before is dropped. The items are emptied unless `keepItems` is set, in which case they stay
 * until page 1 arrives (and stay as they are when it fails).
 */
export function requestFirstPage<T>(state: Paging<T>, keepItems = false): Step<T> {
  const request = { page: 1, generation: state.generation + 1 };
  return {
    state: {
      ...state,
      items: keepItems ? state.items : [],
      pageNum: keepItems ? state.pageNum : 0,
      loading: false,
      noMore: false,
      generation: request.generation,
      pending: request,
    },
    request,
  };
}

/** Asks for the page after the last one applied; null while a request is out or the end is reached. */
export function requestNextPage<T>(state: Paging<T>): Step<T> | null {
  if (state.loading || state.noMore || state.pending) return null;
  const request = { page: state.pageNum + 1, generation: state.generation };
  return { state: { ...state, loading: true, pending: request }, request };
}

/** True when the answer to `request` is the one awaited. */
export function isAwaited<T>(state: Paging<T>, request: PageRequest): boolean {
  return state.pending?.page === request.page && state.pending.generation === request.generation;
}

/**
 * The end of a request: `entries` is the page that arrived, or null when the request brought no page
 * (a failed request, an answer that did not decode). Only the awaited request changes anything.
 */
export function settlePage<T>(
  state: Paging<T>,
  request: PageRequest,
  entries: readonly T[] | null,
): Paging<T> {
  if (!isAwaited(state, request)) return state;
  if (entries === null) return { ...state, loading: false, pending: null };
  return {
    ...state,
    items: request.page === 1 ? [...entries] : [...state.items, ...entries],
    pageNum: request.page,
    loading: false,
    noMore: entries.length !== state.pageSize,
    loaded: true,
    pending: null,
  };
}

/** The footer row shows under the items while more are loading or once the end is reached. */
export function showsFooter<T>(state: Paging<T>): boolean {
  return state.items.length > 0 && (state.loading || state.noMore);
}

/** The empty view shows once a page 1 has come back empty and no other is awaited. */
export function showsEmpty<T>(state: Paging<T>): boolean {
  return state.loaded && state.items.length === 0 && state.pending === null;
}
