/**
 * DEVELOPMENT AND TEST ONLY: a simulated phone shell for the stand-in build, so the
 * Android and iOS paths (installer, dialer, payment) run in a browser. The platform is read from
 * localStorage "__shell.platform" ("android", "ios" or "web", default "web").
 * The simulated payment app (simulatedPayment.ts) asks the stand-in to settle the order.
 * What the simulated services did is kept in `window.__simulatedShell` for the tests.
 */
import { type DialerRecord, simulatedDialer } from "./dialer";
import { type InstallerRecord, simulatedInstaller } from "./installer";
import { browserShell, type PlatformKind, type Shell } from "./shell";
import { type SimulatedPaymentRecord, simulatedPayment } from "./simulatedPayment";

export const SHELL_PLATFORM_KEY = "__shell.platform";

export interface SimulatedShellRecord extends InstallerRecord, DialerRecord {
  payment: SimulatedPaymentRecord;
}

declare global {
  interface Window {
    __simulatedShell?: SimulatedShellRecord;
  }
}

function readPlatform(): PlatformKind {
  try {
    const v = localStorage.getItem(SHELL_PLATFORM_KEY);
    if (v === "android" || v === "ios" || v === "web") return v;
  } catch {
    // no storage: a plain browser
  }
  return "web";
}

export function simulatedShell(platform: PlatformKind = readPlatform()): Shell {
  const payment = simulatedPayment();
  const record: SimulatedShellRecord = {
    installed: [],
    downloaded: {},
    dialled: [],
    payment: payment.record,
  };
  window.__simulatedShell = record;
  return {
    ...browserShell(platform),
    installer: simulatedInstaller(platform !== "web", record),
    dialer: simulatedDialer(record),
    payment: payment.sdk,
  };
}
