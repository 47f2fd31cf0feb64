import type { Locator, Page } from "@playwright/test";
import { expect, openRoute, routePaths as paths, shot, tapsLand, test, topRoute } from "./fixtures.ts";

/**
 * Quick repeated taps on one spot, on the page's own clock: the first tap, then one more after each
 * gap (ms of the page's clock, which stands still in between). Clicks of the mouse: the browser
 * turns a touch into a click only after its own gesture wait, which a paused clock cannot order.
 */
async function tapRepeatedly(page: Page, target: Locator, gaps: number[]): Promise<void> {
  // Measured once, before the first tap. Later clicks go to the same point even when the target
  // has moved or gone, which a locator's own click would not do: it would look for the element
  // again.
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await pauseSoon(page);
  await page.mouse.click(x, y);
  // Gaps add up: [80, 150] clicks at 0, 80 and 230 ms of page time. An empty list gives a single
  // click.
  for (const gap of gaps) {
    await page.clock.runFor(gap);
    await page.mouse.click(x, y);
  }
  // Past the transitions and the repeat window, while a toast of the last tap would still show.
  await page.clock.runFor(900);
}

/** Stops the page's clock just ahead of now; a busy machine may pass that moment first: then again. */
async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      // Each frame keeps its own copy of the clock, and one loaded later (a map page) may run a
      // little ahead of the app's: stop just ahead of the furthest.
      const nows = await Promise.all(page.frames().map((f) => f.evaluate(() => Date.now()).catch(() => 0)));
      await page.clock.pauseAt(Math.max(...nows) + 20);
      return;
    } catch (e) {
      if (attempt >= 4 || !String(e).includes("to the past")) throw e;
    }
  }
}

/** The settling shield of the last change is gone, so the next tap lands. */
async function settled(page: Page): Promise<void> {
  await tapsLand(page);
}

async function openSettings(page: Page): Promise<void> {
  await openRoute(page, "/mine/setUpPage");
  await expect(page.getByTestId("settings")).toBeVisible();
  await settled(page);
}

test.describe("one gesture, one action", () => {
  // Pages and dialogs then stand in place at once, so a second tap meets what has appeared beneath.
  test.use({ reducedMotion: "reduce" });
  // The clock has to be installed before the app sets its timers. It keeps running after this,
  // until pauseSoon stops it.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  for (const gaps of [[60], [150], [300]]) {
    test(`two taps ${gaps[0]} ms apart on a title bar's back control close one page`, async ({
      page,
      openHomeLoggedIn,
    }) => {
      await openHomeLoggedIn({ settle: false });
      await openSettings(page);
      // A second page on top of settings makes a double back visible: one close leaves two
      // entries, two would leave only /index.
      await openRoute(page, "/mine/setUpPageWay");
      await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/setUpPageWay");
      await settled(page);
      await tapRepeatedly(page, topRoute(page).getByTestId("title-back"), gaps);
      await expect.poll(() => paths(page)).toEqual(["/index", "/mine/setUpPage"]);
    });
  }

  for (const gap of [60, 200]) {
    test(`退出登陆 tapped twice ${gap} ms apart logs out and stays on the login screen`, async ({
      page,
      openHomeLoggedIn,
    }) => {
      await openHomeLoggedIn({ settle: false });
      await openSettings(page);
      await tapRepeatedly(page, page.getByTestId("settings-logout"), [gap]);
      // The whole stack is compared, so a page left under the login screen, or opened over it by
      // the second tap, fails the test.
      await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
    });
  }

  test("取消 of the removal dialog tapped twice closes it for good", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn({ settle: false });
    await openSettings(page);
    await page.getByText("注销用户").click();
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog).toBeVisible();
    await settled(page);
    await tapRepeatedly(page, dialog.getByRole("button", { name: "取消" }), [250]);
    await expect(dialog).toHaveCount(0);
    // A tap that fell through to the settings page could have opened another page; the unchanged
    // stack rules that out.
    expect(await paths(page)).toEqual(["/index", "/mine/setUpPage"]);
  });

  test("立即注销 tapped three times removes the account and leaves the login form alone", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ settle: false });
    await openSettings(page);
    await page.getByText("注销用户").click();
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog).toBeVisible();
    await settled(page);
    await tapRepeatedly(page, dialog.getByRole("button", { name: "立即注销" }), [80, 150]);
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
    const log = await standin.log();
    // findIndex gives -1 when there was no removal, but the length check on the next line fails
    // first, so slice never runs with -1.
    const removal = log.findIndex((e) => e.path === "/qarpo/app/common/login/logOffUser");
    expect(log.filter((e) => e.path === "/qarpo/app/common/login/logOffUser")).toHaveLength(1);
    // The login form's "登 录" sent nothing, and its checks showed no toast.
    expect(log.slice(removal).filter((e) => e.path === "/qarpo/app/common/login/userLoginByPwd")).toEqual([]);
    await expect(page.getByText("账号不能为空！")).toHaveCount(0);
  });

  for (const gap of [60, 300]) {
    test(`我要反馈 tapped twice ${gap} ms apart opens one feedback page`, async ({
      page,
      openHomeLoggedIn,
    }) => {
      await openHomeLoggedIn();
      await page.getByRole("tab", { name: "资讯" }).click();
      const tab = page.getByTestId("information-tab");
      await expect(tab).toBeVisible();
      await settled(page);
      // The exact match keeps longer texts that merely contain these words from matching as well.
      await tapRepeatedly(page, tab.getByText("我要反馈", { exact: true }), [gap]);
      await expect.poll(() => paths(page)).toEqual(["/index", "/mine/feedbackPage"]);
    });
  }

  test("a contact number tapped twice dials once", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn({ settle: false });
    await openRoute(page, "/mine/aboutUsPage");
    // nth counts from zero, so this is the third contact row. The number is checked before the tap
    // to be sure of the right one.
    const phone = page.getByTestId("contact-row").nth(2).getByTestId("contact-phone");
    await expect(phone).toHaveText("13800138000");
    await settled(page);
    await tapRepeatedly(page, phone, [300]);
    expect(await page.evaluate(() => window.__simulatedShell?.dialled)).toEqual(["tel:13800138000"]);
  });

  test("安 装 tapped twice downloads once and opens nothing beneath", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // Set before the app opens, because its automatic check at the start already asks for the
    // version.
    await standin.setVersion({ update: true, versionNo: "9.9.9", content: "修复", fileUrl: "parent.apk" });
    await openHomeLoggedIn({ platform: "android", settle: false });
    // This dialog comes from the automatic check and has to be closed before settings can be used.
    // The one under test is opened by hand below, and appears although the same version has just
    // been declined.
    const first = page.getByTestId("confirm-dialog").filter({ hasText: "检测到新版本" });
    await first.getByRole("button", { name: "关 闭" }).click();
    await openSettings(page);
    await page.getByTestId("settings-update").click();
    const dialog = page.getByTestId("confirm-dialog").filter({ hasText: "检测到新版本" });
    await expect(dialog).toBeVisible();
    await settled(page);
    await shot(page, "taps-update-dialog");
    await tapRepeatedly(page, dialog.getByRole("button", { name: "安 装" }), [250]);
    // Until something is installed the list may be missing; the empty array then counts as length
    // 0 and polling goes on.
    await expect.poll(() => page.evaluate(() => window.__simulatedShell?.installed ?? [])).toHaveLength(1);
    expect(await paths(page)).toEqual(["/index", "/mine/setUpPage"]);
  });
});

test.describe("pages that are not found or failed", () => {
  test("the not-found page has a back control", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn({ settle: false });
    await openRoute(page, "/mine/no/such/page");
    await expect(page.getByTestId("not-found")).toBeVisible();
    await settled(page);
    await shot(page, "not-found-back");
    await page.getByTestId("plain-back").click();
    await expect.poll(() => paths(page)).toEqual(["/index"]);
  });
});

test.describe("the web view", () => {
  test("after a link followed inside it and the page closed, the browser back works", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn({ settle: false });
    await openSettings(page);
    await page.getByText("第三方SDK清单").click();
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/webViewPage\//);
    const frame = page.frameLocator("[data-testid=webview]");
    await expect(frame.locator("body")).toContainText("第三方SDK清单");
    // A fragment link moves the frame without loading a document, yet adds an entry to the history
    // that the frame shares with the whole tab.
    await frame.locator("body").evaluate((body) => {
      const a = document.createElement("a");
      a.href = "#more";
      a.id = "probe-link";
      a.textContent = "更多";
      body.append(a);
    });
    await frame.locator("#probe-link").click();
    await expect.poll(() => frame.locator("body").evaluate(() => location.hash)).toBe("#more");
    await topRoute(page).getByTestId("title-back").click();
    await expect.poll(() => paths(page)).toEqual(["/index", "/mine/setUpPage"]);
    await settled(page);
    // One step back must close settings. If the frame's extra entry were still in the way, this
    // step would be spent on it and the stack would keep both pages.
    await page.goBack();
    await expect.poll(() => paths(page)).toEqual(["/index"]);
  });
});
