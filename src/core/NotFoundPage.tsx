import { type ReactElement, useSyncExternalStore } from "react";
import { appNavigator } from "./navigator";
import { useScreen } from "./screen";
import { TapButton } from "./ui/basic";
import { colours } from "./ui/colours";
import { FontIcon, GLYPHS } from "./ui/icons";

const pageCount = () => appNavigator.paths().length;

/** The plain app bar of the fallback pages: a back control while there is a page to go back to. */
function PlainAppBar({ title }: { title: string }): ReactElement {
  const screen = useScreen();
  const canGoBack = useSyncExternalStore(appNavigator.subscribe, pageCount, pageCount) > 1;
  return (
    <header className="plain-app-bar">
      {canGoBack && (
        <TapButton
          inkColour={colours.white}
          ariaLabel="返回"
          testId="plain-back"
          onTap={() => screen.close()}
          box={{ width: 40, height: 40, margin: "0 16px 0 -8px", decoration: { borderRadius: 20 } }}
        >
          <FontIcon code={GLYPHS.back} colour={colours.white} size={24} />
        </TapButton>
      )}
      <span>{title}</span>
    </header>
  );
}

/** Shown for a path that matches no route. */
export function NotFoundPage() {
  return (
    <div className="plain-page" data-testid="not-found">
      <PlainAppBar title="路由 @ error" />
      <div className="plain-page-body">找不到路由!</div>
    </div>
  );
}

/** Shown in place of a view whose build failed; the error is not shown. */
export function ErrorPage() {
  return (
    <div className="plain-page" data-testid="error-page">
      <PlainAppBar title="请重新加载！😫" />
      <div className="plain-page-body"> 请重新加载！😫 </div>
    </div>
  );
}
