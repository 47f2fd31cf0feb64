import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { type Browser, chromium } from "playwright-core";

const DEBIAN_CHROMIUM = "/usr/bin/chromium";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `chromium` on PATH, else Debian's path; null when neither is there (yet). */
export function findChromium(): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && executable(join(dir, "chromium"))) return join(dir, "chromium");
  }
  return executable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null;
}

const ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // The map frames (another host name than the app's) run in the page's own process, so a page's
  // network throttling reaches them too: on a phone their pages and tiles come over the same link.
  "--disable-site-isolation-trials",
  "--disable-features=IsolateOrigins,site-per-process",
];

/**
 * Launches the system's Chromium, waiting up to `waitMs` for it to appear or to start (a package
 * install may still be running). Never downloads a browser. Resolves null when none could be started.
 */
export async function launchChromium(
  waitMs: number,
  onWait: (message: string) => void,
): Promise<Browser | null> {
  const deadline = Date.now() + waitMs;
  let told = false;
  let lastError = "";
  for (;;) {
    const path = findChromium();
    if (path) {
      try {
        const args = process.getuid?.() === 0 ? [...ARGS, "--no-sandbox"] : ARGS;
        return await chromium.launch({ executablePath: path, args, headless: true });
      } catch (err) {
        lastError = err instanceof Error ? (err.message.split("\n")[0] ?? "") : String(err);
      }
    }
    if (Date.now() >= deadline) {
      onWait(`no Chromium could be started${lastError ? `: ${lastError}` : ""}`);
      return null;
    }
    if (!told) {
      onWait(path ? "Chromium did not start yet; retrying" : "waiting for Chromium to be installed");
      told = true;
    }
    await sleep(5_000);
  }
}
