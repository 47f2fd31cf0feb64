/**
 * DEVELOPMENT AND TEST ONLY: a simulated phone shell for the stand-in build, so the
 * Android and iOS paths (installer, payment) run in a browser. The platform is read from
 * localStorage "__shell.platform" ("android", "ios" or "web", default "web").
 * The simulated payment app (simulatedPayment.ts) asks the stand-in to settle the order.
 */
import { browserShell, type PlatformKind, type Shell } from "./shell";
import { type SimulatedPaymentRecord, simulatedPayment } from "./simulatedPayment";

export const SHELL_PLATFORM_KEY = "__shell.platform";

export interface SimulatedShellRecord {
  installed: string[];
  downloaded: Record<string, number>;
  dialled: string[];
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
  const base = browserShell(platform);
  const payment = simulatedPayment();
  const record: SimulatedShellRecord = {
    installed: [],
    downloaded: {},
    dialled: [],
    payment: payment.record,
  };
  window.__simulatedShell = record;
  const mobile = platform !== "web";
  return {
    ...base,
    storagePermissionGranted: async () => mobile,
    requestStoragePermission: async () => (mobile ? "granted" : "denied"),
    externalStorageDir: async () => (mobile ? "/sdcard/Android/data/app" : null),
    download: async (url, target, onProgress) => {
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
      const header = res.headers.get("content-length");
      const total = header ? Number(header) : -1;
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        onProgress(received, total);
      }
      record.downloaded[target] = received;
    },
    openFile: async (path) => {
      if (!(path in record.downloaded)) throw new Error("file not found");
      record.installed.push(path);
      return "done";
    },
    launchUrl: async (url) => {
      record.dialled.push(url);
      return /^tel:/i.test(url);
    },
    payment: payment.sdk,
  };
}
