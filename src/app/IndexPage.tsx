/*
 * Stacks three tab pages in one area and shows one at a time, so a tab that has been built keeps
 * its state while hidden. A selection goes through `selectHomeTab`, which writes both a ref and
 * the state: the state drives the drawing, the ref answers code that asks later through a tab's
 * handle. The same function is handed out by `setHomeTabSwitch`, so other code can switch tabs.
 * After mounting, the page also starts background loading and installs a guard for the back key.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import InformationTab from "../account/InformationTab";
import MineTab from "../account/MineTab";
import SignUpTab from "../bus/signUp/SignUpTab";
import { registerWeChatApp } from "../bus/signUp/weChat";
import { fetchFaceTokenUrl } from "../children/faceTokenUrl";
import { appModel } from "../core/appModel";
import { setHomeTabSwitch } from "../core/homeTabs";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { ScreenContext, type ScreenHandle, tabScreen, useScreen } from "../core/screen";
import { scaleDouble } from "../core/screenInfo";
import { colours, FontIcon, StyledText, showToast } from "../core/ui";
import { shell } from "../platform/shell";
import { preloadSignUpTabPages } from "./signUpTabPreloads";

/**
 * An entry's position is the tab index that `visited`, `tabScreens` and the `TabPage` blocks below
 * rely on, so a reordered or added entry needs the same change there.
 */
const TABS: Array<{ label: string; glyph: number }> = [
  { label: "报名", glyph: 58894 },
  { label: "资讯", glyph: 59004 },
  { label: "我的", glyph: 65091 },
];

function HomeTabItem({
  label,
  glyph,
  active,
  onTap,
}: {
  label: string;
  glyph: number;
  active: boolean;
  onTap: () => void;
}) {
  const colour = active ? colours.orange : colours.grey;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onTap}
      style={{
        flex: 1,
        border: 0,
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        padding: 0,
        cursor: "pointer",
      }}
    >
      <FontIcon code={glyph} colour={colour} size={scaleDouble(40)} />
      <StyledText text={label} colour={colour} size={scaleDouble(26)} />
    </button>
  );
}

/** A tab's content, drawn under the tab's own handle (seen only while the tab is shown). */
function TabPage({
  visible,
  screen,
  children,
}: {
  visible: boolean;
  screen: ScreenHandle;
  children: ReactNode;
}) {
  // Hiding by `visibility` keeps the content mounted and laid out, and `inert` keeps focus and
  // taps out of the hidden tab.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        visibility: visible ? "visible" : "hidden",
      }}
      aria-hidden={!visible}
      inert={!visible ? true : undefined}
    >
      <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>
    </div>
  );
}

/** The home screen: sign-up, information and mine tabs over a fixed bottom bar. */
export default function IndexPage() {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  // A tab is built on its first visit and kept from then on.
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false]);
  // Setting state while rendering makes React render again before it draws the children. The
  // condition ends the loop: opening tab 2 first turns [true, false, false] into [true, false,
  // true], and the next pass finds it set.
  if (!visited[tab]) setVisited(visited.map((v, i) => v || i === tab));
  const lastBackPress = useRef(0);
  // The tab last selected, for answers that come later: does the parent still see their tab.
  const shownTab = useRef(0);
  // The closures read the ref when they are called, so the handles stay valid across tab switches
  // and are rebuilt only for another screen.
  const tabScreens = useMemo(
    () => TABS.map((_, i) => tabScreen(screen, () => shownTab.current === i)),
    [screen],
  );

  const selectHomeTab = useCallback((index: number) => {
    // The ref is written before the state, so an answer arriving ahead of the next render already
    // sees the new tab.
    shownTab.current = index;
    setTab(index);
  }, []);
  setHomeTabSwitch(selectHomeTab);

  // The timer reads the user when it fires, one second after mounting, and leaving the page sooner
  // cancels it. The start-up calls below drop their rejections, so a failure there does not
  // disturb the home screen.
  useEffect(() => {
    const timer = setTimeout(() => {
      selectHomeTab(0);
      appModel().setUser(LoginState.currentUser);
    }, 1000);
    registerWeChatApp().catch(() => undefined);
    shell()
      .payment.isInstalled()
      .catch(() => undefined);
    void fetchFaceTokenUrl();
    // The pages the sign-up tab opens: their code fetched once the home screen is idle, where the
    // splash has not fetched it already.
    const idle =
      typeof requestIdleCallback === "function" ? requestIdleCallback(preloadSignUpTabPages) : undefined;
    // Without `requestIdleCallback` a one-second timer does the same work; the clean-up may clear
    // an undefined timer, which does nothing.
    const fallback = idle === undefined ? setTimeout(preloadSignUpTabPages, 1000) : undefined;
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(fallback);
    };
  }, [selectHomeTab]);

  // Returning true lets the back press through, false keeps the page. On Android, presses at 5000
  // and 5900 ms are 900 ms apart and leave; with the second at 6001 ms the toast shows again and
  // the wait restarts from there.
  useEffect(() => {
    appNavigator.setBackGuard(screen.pageId, () => {
      if (shell().platform !== "android") return false;
      const now = Date.now();
      if (now - lastBackPress.current <= 1000) return true;
      lastBackPress.current = now;
      void showToast(screen, "再按一次退出程序");
      return false;
    });
    return () => appNavigator.setBackGuard(screen.pageId, undefined);
  }, [screen]);

  return (
    <div data-testid="home" style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <TabPage visible={tab === 0} screen={tabScreens[0]!}>
          <SignUpTab />
        </TabPage>
        <TabPage visible={tab === 1} screen={tabScreens[1]!}>
          {visited[1] && <InformationTab />}
        </TabPage>
        <TabPage visible={tab === 2} screen={tabScreens[2]!}>
          {visited[2] && <MineTab />}
        </TabPage>
      </div>
      <div
        role="tablist"
        style={{
          display: "flex",
          height: 56,
          borderTop: `0.5px solid ${colours.line}`,
          background: colours.white,
          paddingBottom: "env(safe-area-inset-bottom)",
          boxSizing: "content-box",
          flexShrink: 0,
        }}
      >
        {TABS.map((t, i) => (
          <HomeTabItem
            key={t.label}
            label={t.label}
            glyph={t.glyph}
            active={tab === i}
            onTap={() => selectHomeTab(i)}
          />
        ))}
      </div>
    </div>
  );
}
