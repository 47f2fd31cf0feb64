/*
 * Runs registerWeChatApp against a fake shell whose payment register is a spy, once per platform
 * and kind of link. It checks both the returned boolean and whether the SDK was reached, since a
 * refused link must stop before register. Shell, spies and stubbed environment are global, so they
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import type { PaymentSdk } from "../../platform/payment";
import { browserShell, type PlatformKind, setShell } from "../../platform/shell";
import { registerWeChatApp } from "./weChat";

function shellOn(platform: PlatformKind) {
  const register = vi.fn(async () => true);
  // The other payment members stay those of the browser shell; only register is replaced, and it
  // is returned for the assertions.
  const payment: PaymentSdk = { ...browserShell().payment, register };
  setShell({ ...browserShell(platform), payment });
  return register;
}

afterEach(() => {
  setShell(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("registerWeChatApp", () => {
  it.each(["android", "ios"] as const)("the build's https link registers on %s", async (platform) => {
    expect(AppConfig.universalLink).toBe("https://schoolbus.standin.test/");
    const register = shellOn(platform);
    await expect(registerWeChatApp()).resolves.toBe(true);
    // Both flags are true whichever platform runs.
    expect(register).toHaveBeenCalledWith(AppConfig.weChatAppId, AppConfig.universalLink, {
      ios: true,
      android: true,
    });
  });

  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("an http link on %s registers: %s", async (platform, registers) => {
    vi.stubEnv("VITE_WECHAT_UNIVERSAL_LINK", "");
    expect(AppConfig.universalLink.startsWith("http://")).toBe(true);
    const register = shellOn(platform);
    // Silences the console and records its lines; it must be in place before the call.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(registerWeChatApp()).resolves.toBe(registers);
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    // A failed registration is a console line only, naming the link.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(
      registers
        ? []
        : [`error::: payment registration failed: invalid universal link: ${AppConfig.universalLink}`],
    );
  });
});
