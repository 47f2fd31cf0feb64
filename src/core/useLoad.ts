import { useCallback, useEffect, useRef, useState } from "react";
import { type CallResult, type Failure, latestOnly, showFailure } from "./call";
import { useScreen } from "./screen";

export interface LoadOptions {
  /** Runs after the failure has been shown (once, over the screen). */
  onFailure?: (failure: Failure) => void;
  /** Sends the first load when the screen is set up. */
  onMount?: boolean;
}

export interface Loader<A extends unknown[]> {
  /** Sends a load; the answer of any earlier one still out is dropped when it comes. */
  load: (...args: A) => void;
  /** A load is out. */
  loading: boolean;
  /** Drops the answer of the load that is out. */
  cancel: () => void;
}

/**
 * A screen's data load: only the newest load's answer applies, and none after the screen has gone
 * (unmounted, or its page closed); a failure is shown once over the screen; `loading` is true while
 * the newest load is out and ends however it ends.
 */
export function useLoad<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<CallResult<T>>,
  onData: (data: T) => void,
  options: LoadOptions = {},
): Loader<A> {
  const screen = useScreen();
  const tickets = useRef(latestOnly());
  const mounted = useRef(false);
  const handlers = useRef({ fetch, onData, onFailure: options.onFailure });
  handlers.current = { fetch, onData, onFailure: options.onFailure };
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    (...args: A) => {
      const current = tickets.current.next();
      setLoading(true);
      const applies = () => current() && mounted.current && screen.isMounted();
      let result: Promise<CallResult<T>>;
      try {
        result = handlers.current.fetch(...args);
      } catch (e) {
        result = Promise.reject(e);
      }
      result.then(
        (answer) => {
          if (!applies()) return;
          setLoading(false);
          if (answer.ok) {
            handlers.current.onData(answer.data);
            return;
          }
          showFailure(screen, answer);
          handlers.current.onFailure?.(answer);
        },
        (e: unknown) => {
          console.log(`error::: ${e instanceof Error ? e.message : String(e)}`);
          if (applies()) setLoading(false);
        },
      );
    },
    [screen],
  );

  const cancel = useCallback(() => {
    tickets.current.cancel();
    if (mounted.current) setLoading(false);
  }, []);

  const onMount = options.onMount === true;
  useEffect(() => {
    mounted.current = true;
    if (onMount) (load as () => void)();
    const pending = tickets.current;
    return () => {
      mounted.current = false;
      pending.cancel();
    };
  }, [load, onMount]);

  return { load, loading, cancel };
}
