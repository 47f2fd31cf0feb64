/**
 * Device services. A phone shell injects its bridge as `window.__SCHOOLBUS_SHELL__`;
 * without one the app runs in a plain browser, or, in development and test builds,
 * in a simulated shell (see simulatedShell.ts).
 */
import type { PaymentSdk } from "./payment";

export type PlatformKind = "android" | "ios" | "web";

export type PermissionAnswer = "granted" | "denied" | undefined;

export interface Shell {
  readonly platform: PlatformKind;
  /** Ends the app process with an exit code. */
  exitApp(code: number): void;
  /** Asks the system to close the app (the back key on the home screen). */
  closeApp(): void;
  lockPortrait(): void;
  /** The running app's version name. */
  packageVersion(): Promise<string>;
  storagePermissionGranted(): Promise<boolean>;
  requestStoragePermission(): Promise<PermissionAnswer>;
  /** The app's folder on the external storage, or null when there is none. */
  externalStorageDir(): Promise<string | null>;
  makeDir(path: string): Promise<void>;
  /** Downloads `url` into the file `target`; `total` is -1 when the server sends no length. */
  download(url: string, target: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Opens a file with the system's opener (installs a package); resolves with the opener's result text. */
  openFile(path: string): Promise<string>;
  /** Hands a "tel:" address to the dialer. */
  launchUrl(url: string): Promise<boolean>;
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
    exitApp: (code) => markExited(code),
    closeApp: () => markExited(0),
    lockPortrait: () => {
      const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } })
        .orientation;
      orientation?.lock?.("portrait").catch(() => undefined);
    },
    packageVersion: async () => __APP_VERSION__,
    storagePermissionGranted: async () => false,
    requestStoragePermission: async () => "denied",
    externalStorageDir: async () => null,
    makeDir: async () => undefined,
    download: async () => {
      throw new Error("downloads are not available");
    },
    openFile: async () => {
      throw new Error("no file opener");
    },
    launchUrl: async (url) => {
      if (!/^tel:/i.test(url)) return false;
      window.location.href = url;
      return true;
    },
    payment: noPayment,
  };
}

/** A browser tab cannot end its own process: it shows that the app has ended. */
export function markExited(code: number): void {
  if (typeof document === "undefined") return;
  document.body.dataset.appExited = String(code);
  document.body.innerHTML = "";
  try {
    window.close();
  } catch {
    // a tab that the script did not open stays; the page is blank.
  }
}
