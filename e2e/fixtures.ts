import { type BrowserContext, test as base, expect } from "@playwright/test";
import { startSystem } from "../server/launch.ts";
import { type OpenApp, type OpenHomeLoggedIn, openHome, userRecord } from "./pageHelpers.ts";
import { leakedLines, type Secrets, secretsIn } from "./secrets.ts";
import { type Standin, standinClient } from "./standinClient.ts";

// What the journeys import from here: the fixtures, and the stand-in client, page helpers and
// console checks they are built on.
export * from "./pageHelpers.ts";
export * from "./secrets.ts";
export * from "./standinClient.ts";
export { expect };

export interface RunningSystem {
  appUrl: string;
  standinUrl: string;
  localUrl: string | null;
  close(): Promise<void>;
}

interface TestFixtures {
  standin: Standin;
  secrets: Secrets;
  consoleLines: string[];
  openApp: OpenApp;
  /**
   * The app on its home screen with a parent logged in: a login at the stand-in (the first seeded
   * parent unless `phone` and `pwd` say otherwise), its user record stored before the app loads.
   */
  openHomeLoggedIn: OpenHomeLoggedIn;
  context: BrowserContext;
}

interface WorkerFixtures {
  system: RunningSystem;
  systemLog: string[];
}

let seedCount = 0;

/** The asset port of the worker with this index: E2E_LOCAL_PORT (default 19787) plus the index. */
export function localAssetPortOf(parallelIndex: number): number {
  return Number(process.env.E2E_LOCAL_PORT || 19787) + parallelIndex;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  systemLog: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      await use([]);
    },
    { scope: "worker" },
  ],

  system: [
    async ({ systemLog }, use, workerInfo) => {
      const system = await startSystem({
        appPort: 0,
        standinPort: 0,
        // Parallel work on one machine: E2E_DIST and E2E_LOCAL_PORT pick another build and base
        // port; each worker's asset server listens on the base port plus the worker's index.
        localPort: localAssetPortOf(workerInfo.parallelIndex),
        distDir: process.env.E2E_DIST ?? "dist",
        log: (line) => systemLog.push(line),
      });
      try {
        await use(system);
      } finally {
        await system.close();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  secrets: async ({}, use) => {
    await use(new Set<string>());
  },

  // Every test starts from the stand-in's seed data.
  standin: [
    async ({ system, secrets }, use) => {
      const standin = standinClient(system.standinUrl, secrets);
      await standin.reset();
      await use(standin);
    },
    { auto: true },
  ],

  // After the test: no console line may show a token, a password, an SMS code or "access_token=".
  consoleLines: async ({ secrets, standin }, use) => {
    const lines: string[] = [];
    await use(lines);
    const leaks = leakedLines(lines, secrets);
    try {
      // The stand-in masks what it received in its log but can still tell where it shows.
      leaks.push(...(await standin.leaks(lines)));
    } catch {
      // the stand-in is a help here, not a must
    }
    expect(leaks, "console lines that show a secret (masked)").toEqual([]);
  },

  context: async ({ context, consoleLines }, use) => {
    context.on("console", (message) => consoleLines.push(message.text()));
    await use(context);
  },

  openApp: async ({ system, secrets }, use) => {
    const origin = new URL(system.appUrl).origin;
    await use(async (page, opts = {}) => {
      const prefs = opts.prefs ?? {};
      for (const value of secretsIn(prefs)) secrets.add(value);
      seedCount += 1;
      // Runs before the app's own scripts on each load; seeds the preferences on the first load
      // only, so that a reload keeps what the app wrote since.
      await page.addInitScript(
        ({ origin, prefs, platform, flag }) => {
          if (window !== window.top || location.origin !== origin) return;
          if (sessionStorage.getItem(flag)) return;
          sessionStorage.setItem(flag, "1");
          for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
          if (platform) localStorage.setItem("__shell.platform", platform);
        },
        {
          origin,
          prefs,
          platform: opts.platform ?? null,
          flag: `__e2e.seeded.${seedCount}`,
        },
      );
      await page.goto(system.appUrl);
    });
  },

  openHomeLoggedIn: async ({ page, openApp, system, secrets }, use) => {
    await use(async (opts = {}) => {
      await page.goto(system.appUrl);
      const record = await userRecord(page, system.appUrl, secrets, opts.phone, opts.pwd);
      await openHome(page, openApp, { ...opts, users: record.json });
      return record;
    });
  },
});

/**
 * Installs the page's clock before each test of the file, before its app loads; it runs as usual and
 * is moved on where a button's tap window has to pass (`pastTapWindow`).
 */
export function installClockBeforeEach(): void {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });
}
