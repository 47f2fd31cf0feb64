import { Component, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { errorText } from "./errors";
import { ErrorPage } from "./NotFoundPage";
import { appNavigator, type PageEntry } from "./navigator";
import { ScreenContext } from "./screen";

interface BoundaryProps {
  children: ReactNode;
  /** Changes each time the stack draws the page again; a failed page is then built anew. */
  rebuild: unknown;
}

/** Shows the error page in place of a page whose build failed, until the page is rebuilt. */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.log(`error::: page failed to build: ${errorText(error)}`);
  }
  override componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.failed && prev.rebuild !== this.props.rebuild) this.setState({ failed: false });
  }
  override render(): ReactNode {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}

function PageView({ entry, covered, rebuild }: { entry: PageEntry; covered: boolean; rebuild: unknown }) {
  const classes = ["page"];
  if (entry.transition !== "none") classes.push(entry.transition === "slide" ? "enter-slide" : "enter-ios");
  if (covered) classes.push("covered");
  if (entry.leaving) classes.push("leaving");
  return (
    <div
      className={classes.join(" ")}
      data-route={entry.path}
      data-page-id={entry.id}
      aria-hidden={covered || entry.leaving ? true : undefined}
      inert={covered || entry.leaving ? true : undefined}
    >
      <ScreenContext.Provider value={entry.handle}>
        <PageErrorBoundary rebuild={rebuild}>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </ScreenContext.Provider>
    </div>
  );
}

/** Every page on the stack stays mounted; covered pages keep their state and scroll position. */
export function PageStack() {
  const pages = useSyncExternalStore(appNavigator.subscribe, appNavigator.pages);
  let topIndex = -1;
  pages.forEach((p, i) => {
    if (!p.leaving) topIndex = i;
  });
  return (
    <>
      {pages.map((entry, i) => (
        <PageView key={entry.id} entry={entry} covered={!entry.leaving && i < topIndex} rebuild={pages} />
      ))}
    </>
  );
}
