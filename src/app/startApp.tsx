import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppRoot } from "../core/AppRoot";
import { LoginState } from "../core/loginState";
import { openRoute } from "../core/navigation";
import { appNavigator, bindBrowserBack } from "../core/navigator";
import SplashPage from "../core/SplashPage";
import { initScreenInfo } from "../core/screenInfo";
import { setShell, shell } from "../platform/shell";
import { simulatedShell } from "../platform/simulatedShell";
import { loadAhead, registerRoutes } from "./routeTable";

/** Start-up of the app side: device shell, orientation, screen measures, routes, the first page. */
export function startApp(): void {
  if (!window.__SCHOOLBUS_SHELL__ && import.meta.env.VITE_SIMULATED_SHELL === "1") {
    setShell(simulatedShell());
    exposeTestHooks();
  }
  shell().app.lockPortrait();
  initScreenInfo();
  registerRoutes();
  // The splash screen is the first page itself, not a route opened by path.
  void appNavigator.push(() => <SplashPage />, { path: "/", transition: "none" });
  bindBrowserBack();
}

/** Starts the app and draws it into `root`, in place of the static first frame there. */
export function mountApp(root: HTMLElement): void {
  startApp();
  const reactRoot = createRoot(root);
  // Drawn in the task that ran the script, with no task between in which other work comes first.
  flushSync(() => reactRoot.render(<AppRoot />));
  // What the home screen needs loads while the splash counts down, once the splash has been drawn.
  requestAnimationFrame(() => setTimeout(() => loadAhead().catch(() => undefined), 0));
}

declare global {
  interface Window {
    __schoolbusTest?: {
      openRoute(path: string): void;
      paths(): string[];
      /** What the pages opened by `openRoute` closed with, in order (undefined: no result). */
      results?: { path: string; result: unknown }[];
    };
  }
}

/** DEVELOPMENT AND TEST ONLY (simulated shell builds): lets browser tests open a path as a screen would. */
function exposeTestHooks(): void {
  const results: { path: string; result: unknown }[] = [];
  window.__schoolbusTest = {
    openRoute: (path) =>
      openRoute(LoginState.globalContext ?? appNavigator.top(), path, {
        onClosed: (outcome) => results.push({ path, result: outcome.hasResult ? outcome.result : undefined }),
      }),
    paths: () => appNavigator.paths(),
    results,
  };
}
