/**
 * Device services. A phone shell injects its bridge as `window.__SCHOOLBUS_SHELL__`; without one
 * the app runs in a plain browser, or, in development and test builds, in a simulated shell (see
 * simulatedShell.ts).
 *
 * The shell is a composition: besides the platform it holds one object per service, each with
 * its own interface and implementations in its own module — `app` (appLifecycle.ts: exit, close,
 * orientation, version), `installer` (installer.ts: storage, folder, download, opener), `dialer`
 * (dialer.ts: "tel:" addresses) and `payment` (payment.ts). Callers reach a service through the
 * one shell, e.g. `shell().installer.download(...)`, so a bridge, the simulated shell or a test
 * replaces services by handing over a shell with other service objects.
 */
import { type AppLifecycle, browserAppLifecycle } from "./appLifecycle";
import { browserDialer, type Dialer } from "./dialer";
import { browserInstaller, type Installer } from "./installer";
import type { PaymentSdk } from "./payment";

export type { AppLifecycle } from "./appLifecycle";
export type { Dialer } from "./dialer";
export type { Installer } from "./installer";

export type PlatformKind = "android" | "ios" | "web";

export interface Shell {
  readonly platform: PlatformKind;
  readonly app: AppLifecycle;
  readonly installer: Installer;
  readonly dialer: Dialer;
  readonly payment: PaymentSdk;
}

declare global {
  interface Window {
    __SCHOOLBUS_SHELL__?: Shell;
  }
}

let current: Shell | null = null;

/** The shell the app runs in; chosen once. */
export function shell(): Shell {
  if (current) return current;
  const injected = typeof window !== "undefined" ? window.__SCHOOLBUS_SHELL__ : undefined;
  current = injected ?? browserShell();
  return current;
}

/** Replaces the shell (the simulated shell at start-up; tests). */
export function setShell(next: Shell | null): void {
  current = next;
}

/** A plain browser: nothing registers, nothing pays, no response ever comes. */
export const noPayment: PaymentSdk = {
  register: async () => false,
  isInstalled: async () => false,
  pay: async () => false,
  onResponse: () => () => undefined,
};

/** A plain browser: no installer, no payment SDK. */
export function browserShell(platform: PlatformKind = "web"): Shell {
  return {
    platform,
    app: browserAppLifecycle(),
    installer: browserInstaller(),
    dialer: browserDialer(),
    payment: noPayment,
  };
}
