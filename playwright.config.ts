import { accessSync, constants } from "node:fs";
import { availableParallelism, totalmem } from "node:os";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

// The system's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH, else Debian's.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return "/usr/bin/chromium";
}

const ci = Boolean(process.env.CI);

const GIB = 1024 ** 3;

// Each worker runs its own system (stand-in, app server, asset server on its own port) and its own
// Chromium, so workers share nothing: about half the cores, and no more than one per 1.5 GiB of
// memory. E2E_WORKERS overrides.
function workerCount(): number {
  const override = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(override) && override > 0) return override;
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / (1.5 * GIB));
  return Math.max(1, Math.min(byCores, byMemory));
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/pw",
  workers: workerCount(),
  // Tests are handed out one by one; each worker starts its system once and keeps it.
  fullyParallel: true,
  forbidOnly: ci,
  // A journey that fails once is a failure: none is retried into green.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    // The parents' time zone: local dates are Shanghai's, as on their phones.
    timezoneId: "Asia/Shanghai",
    actionTimeout: 5_000,
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: keep Chromium from reaching out on its own.
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
