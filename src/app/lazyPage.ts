import { type ComponentType, lazy } from "react";

/**
 * A page whose code is loaded on its first opening, or earlier by `preload`. Once loaded, it is
 * drawn at once: no suspense fallback (whose reveal React holds back for up to 300 ms).
 */
// biome-ignore lint/suspicious/noExplicitAny: the pages' own props
export function lazyPage<C extends ComponentType<any>>(load: () => Promise<{ default: C }>) {
  let loaded: { default: C } | null = null;
  let loading: Promise<{ default: C }> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // For loaded code a thenable that settles at once: React then draws the page without suspending.
  const settled = (m: { default: C }) =>
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose (React reads it synchronously)
    ({ then: (resolve: (value: { default: C }) => void) => resolve(m) }) as unknown as Promise<{
      default: C;
    }>;
  const Page = lazy(() => (loaded ? settled(loaded) : fetchCode()));
  return Object.assign(Page, {
    /** Resolves once the code has come, or failed to come (a failure is left to the opening). */
    preload: (): Promise<void> =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}
