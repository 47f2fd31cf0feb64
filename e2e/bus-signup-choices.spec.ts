import type { BrowserContext, Page } from "@playwright/test";
import { startSystem } from "../server/launch.ts";
import {
  addressLine,
  answersOf,
  cardDistances,
  cardNames,
  cards,
  GEOCODER,
  mapCalls,
  mapTexts,
  placeDevice,
  REGIONS,
  rendered,
  schoolMap,
  TEST_FIX,
  TEST_GCJ,
  tab,
  waitForSchools,
} from "./bus-helpers.ts";
import { expect, holdRequests, type Standin, shot, test, topRoute } from "./fixtures.ts";

/** Picks `name` on the region list opened from the tab. */
async function pickRegion(page: Page, name: string): Promise<void> {
  await page.getByTestId("choose-region").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/public/regionListPage");
  // hasText matches a row that contains the text, and click refuses more than one match, so `name`
  // has to occur in a single region row.
  await page.getByTestId("region-list").getByTestId("az-row").filter({ hasText: name }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
}

/** Picks `name` on the school list opened from the tab. */
async function pickSchool(page: Page, name: string): Promise<void> {
  await page.getByTestId("choose-school").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/public\/schoolListPage\//);
  await page.getByTestId("school-list").getByTestId("az-row").filter({ hasText: name }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
}

/** The tab's look-ups of a region by county (the region list asks for all with ""). */
const countyLookups = async (standin: Standin) =>
  (await standin.log()).filter(
    (e) => String(e.path).endsWith(REGIONS) && (e.body as { regionName?: string } | null)?.regionName !== "",
  ).length;

test.describe("the asset port", () => {
  test("the tab loads its map from the port the host serves on, with nothing set in the browser", async ({
    page,
    context,
  }) => {
    // A system of its own whose asset server listens on a free port, never 19787.
    const system = await startSystem({
      appPort: 0,
      standinPort: 0,
      localPort: 0,
      distDir: process.env.E2E_DIST ?? "dist",
      log: () => {},
    });
    try {
      const port = new URL(system.localUrl ?? "").port;
      // Were the free port 19787 by chance, a map address with that number built in would pass as
      // well.
      expect(port).not.toBe("19787");
      await placeDevice(context);
      // Init scripts run in each frame before the page's own scripts. The guard keeps the map's
      // frame, which has another origin, from getting the key.
      await page.addInitScript(() => {
        if (window === window.top) localStorage.setItem("privacy", "1");
      });
      await page.goto(system.appUrl);
      await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
      await waitForSchools(page, 7);
      const src = new URL((await page.getByTestId("map-view").getAttribute("src")) ?? "");
      expect(src.port).toBe(port);
      await expect(schoolMap(page).locator(".leaflet-marker-icon")).toHaveCount(7);
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("Port")))).toEqual(
        [],
      );
    } finally {
      await system.close();
    }
  });
});

test.describe("the parent's own choice", () => {
  test("a late geocoding answer changes neither a picked region nor a picked school", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await placeDevice(context);
    // Both go in place before the home screen opens: the hold has to catch the first geocoding
    // request, and the answer counter must be listening before the answer is let go.
    const geocoding = await holdRequests(page, GEOCODER, 1);
    const geocoded = answersOf(page, GEOCODER, 1);
    await openHomeLoggedIn({ settle: false });
    await pickRegion(page, "博罗县");
    await waitForSchools(page, 2);
    await pickSchool(page, "罗阳一小");
    await waitForSchools(page, 1);
    // The geocoder is still held back while the parent chooses.
    await geocoding.arrived();
    // The waiting text proves that both picks came before the answer. toHaveText folds whitespace,
    // so the leading space does not count here; the toEqual on the card names below does compare
    // it.
    await expect(addressLine(page)).toHaveText(" 正在获取位置信息");
    geocoding.release();
    await geocoded;
    await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路");
    await rendered(page);
    // Zero look-ups means something only after the answer has arrived and been rendered; counted
    // earlier, it would pass even if the answer went on to look up its county.
    expect(await countyLookups(standin)).toBe(0);
    await expect(page.getByTestId("choose-region")).toHaveText("博罗县");
    await expect(page.getByTestId("choose-school")).toHaveText("罗阳一小");
    expect(await cardNames(page)).toEqual([" 罗阳一小"]);
    // The map stays on the picked school.
    expect((await mapTexts(page, "signUpMap.html")).at(-1)).toBe("window.setLocation(114.29,23.17)");
  });
});

test.describe("an address without a county", () => {
  test("chooses no region, the map centres on the parent: the parent picks one", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await placeDevice(context);
    // A successful answer with an empty county, which is another case than a failed one: the
    // address row fills, but there is no name to find a region by.
    await standin.force(GEOCODER, {
      status: "0",
      result: {
        formatted_address: "广东省惠州市江北街道文昌一路",
        addressComponent: { province: "广东省", city: "惠州市", county: "" },
      },
    });
    await openHomeLoggedIn({ settle: false });
    // Province and city are cut from the formatted address: 广东省惠州市江北街道文昌一路 leaves 江北街道文昌一路.
    await expect(addressLine(page)).toHaveText("江北街道文昌一路", { timeout: 8000 });
    await rendered(page);
    expect(await countyLookups(standin)).toBe(0);
    await expect(page.getByTestId("choose-region")).toHaveText("选择 区域");
    await expect(cards(page)).toHaveCount(0);
    await expect(tab(page).getByText("附近暂无学校信息！")).toBeVisible();
    // The map page has run the centring, whenever it became ready.
    expect(await mapTexts(page, "signUpMap.html")).toEqual([`window.setLocation(${TEST_GCJ})`]);
    await expect.poll(() => mapCalls(page)).toEqual(["setLocation"]);
    await pickRegion(page, "惠城区");
    await waitForSchools(page, 7);
    expect(await cardNames(page).then((names) => names[0])).toBe(" 江北实验小学");
  });
});

/**
 * The device's position service holds every request until `releaseFix` (permission given, no fix
 * yet); the position then comes from the context's geolocation.
 */
async function holdFix(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  // Without the permission the position would be refused, which is another case than a position
  // that stays out.
  await context.grantPermissions(["geolocation"]);
  await page.addInitScript(() => {
    const service = navigator.geolocation;
    // Bound because the native method throws when it is called without its Geolocation object as
    // `this`.
    const real = service.getCurrentPosition.bind(service);
    const held: Parameters<Geolocation["getCurrentPosition"]>[] = [];
    service.getCurrentPosition = (...args) => void held.push(args);
    (window as unknown as { __releaseFix: () => void }).__releaseFix = () => {
      // splice(0) empties the list while handing it over, so a second release does not answer the
      // same requests again. Requests made after a release are held until the next one.
      for (const args of held.splice(0)) real(...args);
    };
  });
  return async () => {
    // The position is set before the held calls go through, so they are answered with TEST_FIX.
    await context.setGeolocation(TEST_FIX);
    await page.evaluate(() => (window as unknown as { __releaseFix: () => void }).__releaseFix());
  };
}

test.describe("a position that does not come", () => {
  test("the default position's region shows within 3 s; the fix moves the tab to it when it comes", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    // Installed before the page loads, so that the app's timers are made on the clock that runFor
    // drives; the 3 s limit then passes without a real wait.
    await page.clock.install();
    const releaseFix = await holdFix(page, context);
    await openHomeLoggedIn({ settle: false });
    await expect(addressLine(page)).toHaveText(" 正在获取位置信息");
    await page.clock.runFor(3000);
    await expect(addressLine(page)).toHaveText("东城区东平街道东新路");
    await expect(page.getByTestId("choose-region")).toHaveText("东城区");
    await waitForSchools(page, 2);
    expect(await cardDistances(page)).toEqual(["距离 0.0 Km ", "距离 0.8 Km "]);
    await shot(page, "bus-signup-default-position");

    await releaseFix();
    await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
    await expect(page.getByTestId("choose-region")).toHaveText("惠城区");
    await waitForSchools(page, 7);
    expect((await cardDistances(page))[0]).toBe("距离 0.0 Km ");
  });

  test("a fix that comes after the parent picked keeps the pick and measures from the fix", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await page.clock.install();
    const releaseFix = await holdFix(page, context);
    await openHomeLoggedIn({ settle: false });
    await page.clock.runFor(3000);
    await waitForSchools(page, 2);
    await pickRegion(page, "惠城区");
    await waitForSchools(page, 7);
    // Measured from the default position, 东城区's 东城小学.
    expect((await cardDistances(page))[0]).not.toBe("距离 0.0 Km ");

    await releaseFix();
    await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
    // Region and cards stay, but the distances are worked out anew, with 江北实验小学 now at 0.0. Polled
    // because the address row can be filled before the cards are measured again.
    await expect
      .poll(() => cardDistances(page))
      .toEqual(["0.0", "0.8", "1.0", "1.6", "2.6", "3.5", "12.3"].map((km) => `距离 ${km} Km `));
    await expect(page.getByTestId("choose-region")).toHaveText("惠城区");
  });
});

test.describe("the nearby-school list", () => {
  test("a new list starts at its top", async ({ page, context, openHomeLoggedIn }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await waitForSchools(page, 7);
    const list = page.getByTestId("nearby-schools");
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Checks the starting condition: a list too short to scroll would be at 0 anyway and prove
    // nothing.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Picks the region already shown. The same seven schools come back, so the return to 0 cannot
    // be put down to shorter content cutting the offset.
    await pickRegion(page, "惠城区");
    await waitForSchools(page, 7);
    await rendered(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(cards(page).first()).toBeInViewport();
  });
});

test.describe("the panel's drag", () => {
  const height = async (page: Page) => (await page.getByTestId("school-panel").boundingBox())?.height ?? 0;

  test("a fast mouse drag moves the panel all the way; a click on a card still works", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await waitForSchools(page, 7);
    const low = await height(page);
    const bar = await page.getByTestId("panel-grab-bar").boundingBox();
    if (!bar) throw new Error("no grab bar");
    const x = bar.x + bar.width / 2;
    const y = bar.y + bar.height / 2;
    // One move of 200 px: the pointer leaves the panel, over the map's frame, at once.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // One event per move, with no points in between, so the drag has to go on without the pointer
    // being over the panel.
    await page.mouse.move(x, y - 200, { steps: 1 });
    await page.mouse.move(x, y - 250, { steps: 1 });
    await page.mouse.up();
    // 200 and then 50 more px upwards make 250. With 0 digits toBeCloseTo accepts a difference
    // below 0.5 px.
    expect(await height(page)).toBeCloseTo(low + 250, 0);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");

    // A pen the same way, back down.
    const cdp = await page.context().newCDPSession(page);
    try {
      // Playwright's mouse cannot pose as a pen, so the raw input events go through a DevTools
      // session, which needs a Chromium browser.
      const pen = { button: "left" as const, pointerType: "pen" as const };
      await cdp.send("Input.dispatchMouseEvent", {
        type: "mousePressed",
        x,
        y: y - 250,
        clickCount: 1,
        ...pen,
      });
      // `buttons: 1` marks the left button as still held; without it the move would be a hover and
      // not a drag. From y - 250 to y - 100 is 150 px down, which leaves 250 - 150 = 100 above the
      // lowest height.
      await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y: y - 100, buttons: 1, ...pen });
      await cdp.send("Input.dispatchMouseEvent", {
        type: "mouseReleased",
        x,
        y: y - 100,
        clickCount: 1,
        ...pen,
      });
    } finally {
      await cdp.detach();
    }
    expect(await height(page)).toBeCloseTo(low + 100, 0);

    // A click is still a tap on what it lands on.
    await cards(page).first().getByTestId("school-card-centre").click();
    expect((await mapTexts(page, "signUpMap.html")).at(-1)).toBe(
      "window.setZoomAndCenter(114.404979,23.097501)",
    );
  });
});
