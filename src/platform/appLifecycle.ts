/** The app's own life on the device: ending it, closing it, its orientation and its version. */

export interface AppLifecycle {
  /** Ends the app process with an exit code. */
  exit(code: number): void;
  /** Asks the system to close the app (the back key on the home screen). */
  close(): void;
  lockPortrait(): void;
  /** The running app's version name. */
  packageVersion(): Promise<string>;
}

/** A browser tab: an exit blanks the page, the version is the build's. */
export function browserAppLifecycle(): AppLifecycle {
  return {
    exit: (code) => markExited(code),
    close: () => markExited(0),
    lockPortrait: () => {
      const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } })
        .orientation;
      orientation?.lock?.("portrait").catch(() => undefined);
    },
    packageVersion: async () => __APP_VERSION__,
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
