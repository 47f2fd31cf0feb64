// A logged-in app in a fresh browser context, as the figures that need a home screen use it.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export interface AppTarget {
  appUrl: string;
  standinUrl: string;
  /** The asset server's port, for the app's pictures. */
  localPort: number | null;
}

/** "3G": 400 ms latency, 400 kbit/s each way. */
export const THREE_G = { latency: 400, kbitPerSecond: 400 };

export async function standinControl(standinUrl: string, route: string, body: unknown): Promise<void> {
  const answer = await fetch(`${standinUrl}/__standin/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`stand-in ${route}: HTTP ${answer.status}`);
}

/** The stored login of the seed account with children, as the app keeps it under "users". */
export async function storedLogin(appUrl: string): Promise<string> {
  const answer = await fetch(`${appUrl}/qarpo/app/common/login/userLoginByPwd?access_token=`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone: "13800000001", pwd: "123456" }),
  });
  const envelope = (await answer.json()) as { stauts?: string; data?: unknown };
  if (envelope.stauts !== "1") throw new Error("the stand-in refused the login");
  return JSON.stringify(envelope.data);
}

/** A phone-sized context (375x667 at 2x, touch) whose app starts with consent given and logged in. */
export async function loggedInContext(
  browser: Browser,
  target: AppTarget,
  extra: { geolocation?: boolean } = {},
): Promise<BrowserContext> {
  const users = await storedLogin(target.appUrl);
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...(extra.geolocation ? { geolocation: { latitude: 23.09, longitude: 114.41 } } : {}),
  });
  if (extra.geolocation) await context.grantPermissions(["geolocation"]);
  const origin = new URL(target.appUrl).origin;
  await context.addInitScript(
    ({ origin, users, localPort }) => {
      if (window !== window.top || location.origin !== origin) return;
      localStorage.setItem("privacy", "1");
      localStorage.setItem("users", users);
      if (localPort) localStorage.setItem("__shell.localAssetPort", localPort);
    },
    { origin, users, localPort: target.localPort ? String(target.localPort) : null },
  );
  return context;
}

export async function throttle(
  cdp: CDPSession,
  opts: { cpu?: number; network?: typeof THREE_G | null },
): Promise<void> {
  if (opts.cpu) await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.cpu });
  if (opts.network) {
    await cdp.send("Network.enable");
    const bytesPerSecond = (opts.network.kbitPerSecond * 1000) / 8;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: opts.network.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/** Opens `path` as a screen of the app would (the simulated shell's test hook). */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__schoolbusTest), undefined, { timeout: 60_000 });
  await page.evaluate((p) => window.__schoolbusTest?.openRoute(p), path);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
