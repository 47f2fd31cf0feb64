import { useCallback, useEffect, useRef, useState } from "react";
import { answerOf, type CallResult, type Failure, latestOnly, showFailure } from "./call";
import { LoginState } from "./loginState";
import { useScreen } from "./screen";

/** Nothing asked yet, the newest load out, or what the newest answer that applied left. */
export type LoadStatus = "idle" | "loading" | "loaded" | "failed";

export interface LoadOptions<T> {
  /** Sends the first load when the screen is set up; the first frame already reads "loading". */
  onMount?: boolean;
  /** Runs with each answer that applies, after `data` has taken it (for what the data starts). */
  onData?: (data: T) => void;
  /** Runs after the failure has been shown (once, over the screen). */
  onFailure?: (failure: Failure) => void;
}

export interface Load<T, A extends unknown[]> {
  /** The data of the newest answer that applied; kept while a reload is out or after it fails. */
  data: T | undefined;
  /** The failure of the newest answer that applied; cleared by the next success. */
  failure: Failure | undefined;
  status: LoadStatus;
  /** Sends a load; the answer of any earlier one still out is dropped when it comes. */
  reload: (...args: A) => void;
}

interface LoadState<T> {
  data: T | undefined;
  failure: Failure | undefined;
  status: LoadStatus;
}

/**
 * A screen's data load. Only the newest load's answer applies, and none after the screen has gone
 * (unmounted, or its page closed) or after the login it was sent under has ended; a failure
 * (a rejected load included) is shown once over the screen; `status` leaves "loading" however the
 * newest load ends.
 */
export function useLoad<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<CallResult<T>>,
  options: LoadOptions<T> = {},
): Load<T, A> {
  const screen = useScreen();
  const tickets = useRef(latestOnly());
  const mounted = useRef(false);
  const handlers = useRef({ fetch, options });
  handlers.current = { fetch, options };
  const onMount = options.onMount === true;
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: undefined,
    failure: undefined,
    status: onMount ? "loading" : "idle",
  }));
  /** The status the newest applied answer left, for a load whose answer is dropped. */
  const settled = useRef<LoadStatus>("idle");

  const reload = useCallback(
    (...args: A) => {
      const current = tickets.current.next();
      const generation = LoginState.generation;
      setState((s) => (s.status === "loading" ? s : { ...s, status: "loading" }));
      const { fetch } = handlers.current;
      const settle = (answer: CallResult<T>) => {
        if (!current() || !mounted.current || !screen.isMounted()) return;
        if (LoginState.generation !== generation || (!answer.ok && answer.reason === "stale")) {
          setState((s) => ({ ...s, status: settled.current }));
          return;
        }
        const { onData, onFailure } = handlers.current.options;
        if (answer.ok) {
          settled.current = "loaded";
          setState({ data: answer.data, failure: undefined, status: "loaded" });
          onData?.(answer.data);
          return;
        }
        settled.current = "failed";
        setState((s) => ({ ...s, failure: answer, status: "failed" }));
        showFailure(screen, answer);
        onFailure?.(answer);
      };
      void answerOf(() => fetch(...args)).then(settle);
    },
    [screen],
  );

  useEffect(() => {
    mounted.current = true;
    if (onMount) (reload as () => void)();
    const pending = tickets.current;
    return () => {
      mounted.current = false;
      pending.cancel();
    };
  }, [reload, onMount]);

  return { ...state, reload };
}
