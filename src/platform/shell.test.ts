/*
 * Checks which shell the app gets and what the browser and simulated services do behind it. An
 * injected bridge, a replacement and the plain browser compete for the choice, which is cached
 * until it is cleared. Downloads run against a stubbed `fetch` whose body comes in known chunks,
 * so progress and recorded sizes can be compared exactly. The simulated services write what they
 * did into a record object, which the tests read back directly or through the window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserDialer } from "./dialer";
import { type InstallerRecord, simulatedInstaller } from "./installer";
import { browserShell, type Shell, setShell, shell } from "./shell";
import { SHELL_PLATFORM_KEY, simulatedShell } from "./simulatedShell";

// `shell()` remembers its choice, so removing the window's bridge is not enough: the cached shell
// must be cleared too, or the next test would still get it.
afterEach(() => {
  setShell(null);
  delete window.__SCHOOLBUS_SHELL__;
  delete window.__simulatedShell;
  localStorage.clear();
  vi.unstubAllGlobals();
});

/** An answer whose body arrives in the given chunks, with or without a length. */
function chunked(chunks: number[], length: boolean): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // One enqueue per number keeps the chunks apart: [3, 5] arrives as 3 bytes and then 5, 8 in
      // all.
      for (const n of chunks) controller.enqueue(new Uint8Array(n));
      controller.close();
    },
  });
  const total = chunks.reduce((a, b) => a + b, 0);
  return new Response(body, { headers: length ? { "content-length": String(total) } : {} });
}

describe("shell choice", () => {
  it("takes the injected bridge over the browser, and a replacement over both until cleared", () => {
    // The platform "android" sets the bridge apart from the browser fallback, which reports "web".
    const bridge: Shell = { ...browserShell("android") };
    window.__SCHOOLBUS_SHELL__ = bridge;
    expect(shell()).toBe(bridge);
    const replacement = browserShell("ios");
    setShell(replacement);
    expect(shell()).toBe(replacement);
    setShell(null);
    // Clearing the replacement makes the next `shell()` call choose afresh, and the bridge has to
    // be gone by then for the browser to be chosen.
    delete window.__SCHOOLBUS_SHELL__;
    expect(shell().platform).toBe("web");
  });
});

describe("browser services", () => {
  it("has no installer: storage is refused and downloads and the opener fail", async () => {
    // The argument changes the reported platform and nothing else; the installer is still the
    // browser's, even under the name "android".
    const { installer } = browserShell("android");
    expect(await installer.storagePermissionGranted()).toBe(false);
    expect(await installer.requestStoragePermission()).toBe("denied");
    expect(await installer.externalStorageDir()).toBeNull();
    await expect(installer.download("/a.apk", "/x/a.apk", () => undefined)).rejects.toThrow();
    await expect(installer.openFile("/x/a.apk")).rejects.toThrow();
  });

  // The scheme matches in either case, but it must stand at the very start: a leading blank is
  // enough for a refusal.
  it.each([
    ["tel:13800138000", true],
    ["TEL:400-800-1234", true],
    ["https://example.invalid/", false],
    ["javascript:alert(1)", false],
    [" tel:1", false],
  ])("the dialer hands %s to the page: %s", async (url, dialled) => {
    // A plain object takes the place of the page's location, so the assigned address can be read
    // back without navigating anywhere.
    const location = { href: "about:blank" };
    vi.stubGlobal("location", location);
    expect(await browserDialer().launchUrl(url)).toBe(dialled);
    expect(location.href).toBe(dialled ? url : "about:blank");
  });

  it("an exit blanks the page and marks the code", () => {
    document.body.innerHTML = "<p>page</p>";
    vi.spyOn(window, "close").mockImplementation(() => undefined);
    browserShell().app.exit(3);
    expect(document.body.dataset.appExited).toBe("3");
    expect(document.body.innerHTML).toBe("");
    // Emptying the body's content does not remove its attributes, so the exit mark is deleted here
    // to keep it from later tests.
    delete document.body.dataset.appExited;
  });
});

describe("simulated installer", () => {
  const record = (): InstallerRecord => ({ installed: [], downloaded: {} });

  // The received count is cumulative, 3 and then 3 + 5 = 8. The total is 8 when the answer carries
  // a length and -1 when it does not.
  it.each([
    [true, 8],
    [false, -1],
  ])(
    "reports progress per chunk (length sent: %s, total %i) and opens only what it downloaded",
    async (length, total) => {
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => chunked([3, 5], length)),
      );
      const rec = record();
      const installer = simulatedInstaller(true, rec);
      const progress: [number, number][] = [];
      await installer.download("/apk/a.apk", "/sd/Download/a.apk", (r, t) => progress.push([r, t]));
      expect(progress).toEqual([
        [3, total],
        [8, total],
      ]);
      expect(rec.downloaded).toEqual({ "/sd/Download/a.apk": 8 });
      // Opening goes by the path that was downloaded to, so another name in the same folder is not
      // found.
      await expect(installer.openFile("/sd/Download/other.apk")).rejects.toThrow("file not found");
      expect(await installer.openFile("/sd/Download/a.apk")).toBe("done");
      expect(rec.installed).toEqual(["/sd/Download/a.apk"]);
    },
  );

  it("a refused download fails and leaves no file to open", async () => {
    // The 404 answer has a body of its own, "gone", which must not be recorded as a downloaded
    // file.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("gone", { status: 404 })),
    );
    const rec = record();
    const installer = simulatedInstaller(true, rec);
    await expect(installer.download("/apk/a.apk", "/sd/a.apk", () => undefined)).rejects.toThrow("404");
    expect(rec.downloaded).toEqual({});
    await expect(installer.openFile("/sd/a.apk")).rejects.toThrow();
  });

  // The simulated shell passes true here for "android" and "ios" and false for "web", so the
  // second row is what a simulated plain browser answers.
  it.each([
    [true, true, "granted", "/sdcard/Android/data/app"],
    [false, false, "denied", null],
  ] as const)(
    "on a phone (%s) storage is granted %s / %s with folder %s",
    async (mobile, granted, answer, dir) => {
      const installer = simulatedInstaller(mobile, record());
      expect(await installer.storagePermissionGranted()).toBe(granted);
      expect(await installer.requestStoragePermission()).toBe(answer);
      expect(await installer.externalStorageDir()).toBe(dir);
    },
  );
});

describe("simulated shell", () => {
  it("reads its platform and keeps what its dialer and installer did in the window's record", async () => {
    // The setting must be stored before the shell is built, because the platform is read once, as
    // the default argument of `simulatedShell`.
    localStorage.setItem(SHELL_PLATFORM_KEY, "android");
    const sim = simulatedShell();
    expect(sim.platform).toBe("android");
    expect(await sim.dialer.launchUrl("tel:110")).toBe(true);
    expect(await sim.dialer.launchUrl("mailto:a@b")).toBe(false);
    // The record keeps every address handed to the dialer in order, including the one it refused.
    expect(window.__simulatedShell?.dialled).toEqual(["tel:110", "mailto:a@b"]);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => chunked([2], true)),
    );
    await sim.installer.download("/apk/a.apk", "/sd/a.apk", () => undefined);
    await sim.installer.openFile("/sd/a.apk");
    // Dialer and installer share one record object, so a partial match is used: the dialled
    // addresses and the payment record are in it as well.
    expect(window.__simulatedShell).toMatchObject({
      downloaded: { "/sd/a.apk": 2 },
      installed: ["/sd/a.apk"],
    });
    expect(await sim.payment.isInstalled()).toBe(true);
    expect(window.__simulatedShell?.payment.payCalls).toBe(0);
  });

  it("falls back to the web platform for an unknown setting", () => {
    // Just the three known platform names are accepted; another stored value is treated like a
    // missing one.
    localStorage.setItem(SHELL_PLATFORM_KEY, "windows");
    expect(simulatedShell().platform).toBe("web");
  });
});
