/*
 * Drives the boarding-point picker, a map in an iframe, through its host page and checks what that
 * page hands back when it closes. Each test places the device, opens the home screen and then the
 * route; the position goes through the geocoder and reaches the picker as a `window.setLocation`
 * script text. Confirming or going back closes the page, and the outcome is read from the results
 * kept on the test hook. Forced geocoder answers act on whichever request comes next, so the tests
 * let earlier lookups finish before forcing one.
 */
import { GEOCODER, mapTexts, placeDevice, rendered, TEST_GCJ, toast } from "./bus-helpers.ts";
import { expect, openRoute, shot, test, topRoute } from "./fixtures.ts";
import { tapInFrame } from "./frameTaps.ts";

const ROUTE = "/public/mapAddrPage";
const picker = (page: import("@playwright/test").Page) => page.frameLocator("iframe[title=选择上车点]");

/** What the pages opened by the test hook closed with. */
const results = (page: import("@playwright/test").Page) =>
  page.evaluate(() => window.__schoolbusTest?.results ?? []);

test.describe("the boarding-point map page", () => {
  test("centres the picker on the parent and returns the confirmed point; other messages are ignored", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await openRoute(page, ROUTE);
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("选择上车点");
    // Polled because the script text is sent only after the device fix and the geocoder's answer.
    // The fix 114.4, 23.1 arrives converted, as 114.404979, 23.097501.
    await expect
      .poll(() => mapTexts(page, "choiceMapAddress.html"))
      .toEqual([`window.setLocation(${TEST_GCJ})`]);
    await expect(picker(page).locator("#position")).toHaveText("经度 114.404979  纬度 23.097501");

    // A share message that is not a JSON object, sent from the picker's own window, changes nothing.
    // A last message marks the end: messages of one window arrive in order, so once the app has it,
    // the bridge has handled the others.
    await page.evaluate(() => {
      // The promise is parked on `window` instead of being returned: `evaluate` waits for a
      // returned promise, and this one settles only after the messages sent further down.
      const w = window as unknown as { __lastSeen: Promise<void> };
      w.__lastSeen = new Promise<void>((resolve) => {
        const seen = (e: MessageEvent) => {
          if (e.data !== "last") return;
          window.removeEventListener("message", seen);
          resolve();
        };
        window.addEventListener("message", seen);
      });
    });
    await picker(page)
      .locator("body")
      .evaluate(() => {
        // `postMessage` delivers only when the target origin matches the receiving window, so the
        // host's origin is taken from the iframe's own query string.
        const origin = new URLSearchParams(location.search).get("origin") ?? "";
        // Each `message` is a string inside a valid envelope: one does not parse, the others parse
        // to an array and to a plain string.
        for (const message of ["not json {", "[1,2]", '"text"'])
          window.parent.postMessage(JSON.stringify({ channel: "share", message }), origin);
        window.parent.postMessage("last", origin);
      });
    await page.evaluate(() => (window as unknown as { __lastSeen: Promise<void> }).__lastSeen);
    // An unwanted close would show only after the app has rendered, so the checks that nothing
    // happened wait for that.
    await rendered(page);
    await expect(topRoute(page)).toHaveAttribute("data-route", ROUTE);
    expect(await results(page)).toEqual([]);

    await picker(page).locator("#name").fill("东门口#1");
    await shot(page, "bus-map-addr");
    await tapInFrame(picker(page), picker(page).locator("#confirm"));
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    expect(await results(page)).toEqual([
      {
        path: ROUTE,
        // The page sends no address parts; the app fills them from the reverse geocoder.
        result: {
          lb: "114.404979,23.097501",
          name: "东门口#1",
          lv1: "广东省",
          lv2: "惠州市",
          lv3: "惠城区",
          lv4: "江北街道文昌一路",
        },
      },
    ]);
  });

  test("leaving by the back control returns nothing; a failed geocoding leaves the picker usable", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    // The address line shows that the tab's own lookup is over; otherwise that request could take
    // the failure forced next.
    await expect(page.getByTestId("address-line")).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
    await standin.force(GEOCODER, { status: "1", msg: "权限类错误" });
    await openRoute(page, ROUTE);
    expect(await toast(page)).toBe("位置信息获取失败");
    expect(await mapTexts(page, "choiceMapAddress.html")).toEqual([]);
    await expect(picker(page).locator("#confirm")).toBeEnabled();
    await topRoute(page).getByTestId("title-back").click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    // `toEqual` treats an undefined property like an absent one, so this proves one entry for the
    // route with no value.
    expect(await results(page)).toEqual([{ path: ROUTE, result: undefined }]);

    // Each opening makes its own fix and is centred by its own answer.
    await openRoute(page, ROUTE);
    await expect
      .poll(() => mapTexts(page, "choiceMapAddress.html"))
      .toEqual([`window.setLocation(${TEST_GCJ})`]);
    const geocodings = (await standin.log()).filter((e) => e.path === GEOCODER);
    // One lookup by the tab, one that failed and one for the second opening: 1 + 1 + 1 = 3.
    expect(geocodings).toHaveLength(3);
  });

  test("a point whose address parts do not come is returned as chosen after a short wait, under the loading dialog", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    // Installed before the app's timers are set, so that `runFor` can fire them.
    await page.clock.install();
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await openRoute(page, ROUTE);
    // Centring has to be done first, or the held-back answer would catch its request instead of
    // the one sent on confirming.
    await expect
      .poll(() => mapTexts(page, "choiceMapAddress.html"))
      .toEqual([`window.setLocation(${TEST_GCJ})`]);
    // The geocoder takes the request for the point's parts and never answers.
    await standin.force(GEOCODER, undefined, { never: true });
    await picker(page).locator("#name").fill("东门口");
    await tapInFrame(picker(page), picker(page).locator("#confirm"));
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute("data-route", ROUTE);
    await page.clock.runFor(3000);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    expect(await results(page)).toEqual([
      {
        path: ROUTE,
        result: { lb: "114.404979,23.097501", name: "东门口", lv1: "", lv2: "", lv3: "", lv4: "" },
      },
    ]);
  });
});
