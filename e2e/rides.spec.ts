import type { Frame, Locator, Page } from "@playwright/test";
import { expect, imageLoaded, type Standin, shot, tapOn, tapsLand, test, topRoute } from "./fixtures.ts";

const LIST_ROUTE = "/mine/ridingPage";
/**
 * RIDES is the paged list and RIDE the detail of a single ride; the two names differ by one letter
 * only.
 */
const RIDES = "app/mine/childrenRiding/getRidingList";
const RIDE = "app/mine/childrenRiding/getRidingDetail";

/**
 * Starts from a page with the home tabs, and is also used to come back after the list was closed.
 * It waits for a card, so it fails on an empty list.
 */
async function openRides(page: Page) {
  await tapOn(page, page.getByRole("tab", { name: "我的" }));
  await tapOn(page, page.getByTestId("mine-tab").getByText("孩子乘车", { exact: true }));
  await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
  // A text given as a string is compared with its white space evened out, so the blank at the end
  // makes no difference.
  await expect(topRoute(page).getByTestId("title-bar")).toHaveText("孩子乘车记录 ");
  await expect(cards(page).first()).toBeVisible();
}

const cards = (page: Page) => topRoute(page).getByTestId("ride-card");
const list = (page: Page) => topRoute(page).getByTestId("ride-list");
/**
 * Reads the number the list states about itself. It is a single look without retries, so callers
 * put it in `expect.poll`; a missing attribute counts as 0.
 */
const rowCount = async (page: Page) => Number(await list(page).getAttribute("data-rows"));

/**
 * The pages in the order the server was asked: [1, 2, 1] means opening, loading more, then a
 * refresh. A request without a page number would show as NaN.
 */
async function pagesAsked(standin: Standin): Promise<number[]> {
  return (await standin.log())
    .filter((e) => e.path === `/qarpo/${RIDES}`)
    .map((e) => Number((e.body as { pageNum?: unknown }).pageNum));
}

/** The script texts the ride map pages received, in order. */
const mapTexts = (page: Page) =>
  page.evaluate(() =>
    (window.__schoolbusMapLog ?? []).filter((e) => e.page === "minRidingMap.html").map((e) => e.text),
  );

/** The ride map page in the top page's frame, once it has loaded. */
async function trackFrame(page: Page): Promise<Frame> {
  await expect
    // The map page comes from the asset server in its own frame: on a busy machine it takes a while.
    .poll(() => page.frames().filter((f) => f.url().includes("minRidingMap")).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Takes the last match, because a map page opened over another one adds a second frame. The wait
  // above is already met by the older frame, so after opening the replay a test should first wait
  // for that page's scripts, as the detail test does.
  return page
    .frames()
    .filter((f) => f.url().includes("minRidingMap"))
    .at(-1) as Frame;
}

/** Pulls the list down from its top with the mouse, far enough to refresh. */
async function pull(page: Page): Promise<void> {
  await tapsLand(page);
  await list(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
  await expect(topRoute(page).getByTestId("pull-refresh")).toHaveAttribute("data-state", "refreshing");
}

/**
 * Reads from the map page's own window, not the app's. `mode` matches the number given to
 * `initData`: 0 in the detail, 1 in the replay.
 */
const trackState = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __track: { mode: number | null; points: number } }).__track);

test.describe("ride records", () => {
  test("the month's rides, fifteen a page: load-more with its footer, pull to refresh", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRides(page);
    await expect.poll(() => rowCount(page)).toBe(15);
    await expect(topRoute(page).getByTestId("list-footer")).toHaveCount(0);
    // `find` gives the earliest list request, the one made on opening.
    const first = (await standin.log()).find((e) => e.path === `/qarpo/${RIDES}`)?.body as {
      pageSize: number;
      queryMap: { startTime: string; endTime: string };
    };
    const now = new Date();
    expect(first.pageSize).toBe(15);
    // The month is not padded: in March 2026 the expected start is "2026-3-01 00:00:00".
    // `getMonth` counts from zero, hence the 1 added.
    expect(first.queryMap.startTime).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-01 00:00:00`);
    await expect(cards(page).first()).toContainText("已上车");
    await expect(cards(page).nth(1)).toContainText("已下车");
    await shot(page, "rides-list");

    await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The second page brings 3 more rows, 15 + 3 = 18. It is not full, so the footer announces the
    // end.
    await expect.poll(() => rowCount(page)).toBe(18);
    await expect(topRoute(page).getByTestId("list-footer")).toHaveText("已经到底了！");
    expect(await pagesAsked(standin)).toEqual([1, 2]);
    await shot(page, "rides-list-end");

    await pull(page);
    await expect(topRoute(page).getByTestId("pull-refresh")).toHaveCount(0, { timeout: 4000 });
    // A refresh starts over at page 1 and drops the rows of page 2: the count returns to 15 and
    // the footer goes, since there is more to load again.
    await expect.poll(() => pagesAsked(standin)).toEqual([1, 2, 1]);
    await expect.poll(() => rowCount(page)).toBe(15);
    await expect(topRoute(page).getByTestId("list-footer")).toHaveCount(0);
  });

  test("a card opens the ride's detail: points, names, times, both photos and the small track", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    await openRides(page);
    // The second card is the ride already finished ("已下车"), so it has a photo for both ends. The
    // first is still under way.
    const card = cards(page).nth(1);
    const id = await card.getAttribute("data-ride-id");
    await tapOn(page, card);
    await expect(topRoute(page)).toHaveAttribute("data-route", `/mine/riding/ridingInfoPage/${id}`);
    const detail = topRoute(page).getByTestId("ride-detail");
    await expect(detail.getByTestId("ride-names")).toContainText("姓   名 : 王小");
    await expect(detail.getByTestId("ride-times")).toContainText("至");
    for (const photo of ["ride-photo-up", "ride-photo-down"]) {
      const img = detail.getByTestId(photo);
      await expect.poll(() => imageLoaded(img)).toBe(true);
      expect(await img.getAttribute("src")).toContain("/upload/student/distinguish/terminal/");
      // The string is a single backslash: server paths may contain them, as the forced `upImgPath`
      // further down does, but the image address must not.
      expect(await img.getAttribute("src")).not.toContain("\\");
    }
    await expect(detail.getByText("上车识别")).toBeVisible();
    await expect(detail.getByText("下车识别")).toBeVisible();
    const frame = await trackFrame(page);
    // Also serves as the wait for the log read below: once the map reports its mode and points,
    // both scripts have run.
    await expect.poll(() => trackState(frame)).toMatchObject({ mode: 0, points: 24 });
    const texts = await mapTexts(page);
    expect(texts).toHaveLength(2);
    // One pair plus 23 repeats makes the 24 points. The points must come before `initData`, which
    // starts the map with them.
    expect(texts[0]).toMatch(/^lineArr = \[\[114\.\d+,23\.\d+\](,\[114\.\d+,23\.\d+\]){23}\];$/);
    expect(texts[1]).toBe("window.initData(0);");
    await shot(page, "ride-detail");

    await tapOn(page, detail.getByTestId("ride-replay"));
    await expect(topRoute(page)).toHaveAttribute("data-route", `/mine/riding/ridingMapPage/${id}`);
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("轨迹回放");
    const driver = topRoute(page).getByTestId("driver-card");
    await expect(driver.getByTestId("driver-name")).toHaveText(/师傅/);
    await expect(driver.getByTestId("vehicle-no")).toHaveText(/^粤L/);
    await expect.poll(() => imageLoaded(driver.getByTestId("driver-photo"))).toBe(true);
    // The log goes on across pages, so the detail's two texts are cut off first. The replay gets
    // the same points and differs only in the mode.
    await expect.poll(async () => (await mapTexts(page)).slice(2)).toEqual([texts[0], "window.initData(1);"]);
    const full = await trackFrame(page);
    await expect.poll(() => trackState(full)).toMatchObject({ mode: 1, points: 24 });
    await shot(page, "ride-track");
  });

  test("a ride still under way shows the default photo for the alighting", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    await openRides(page);
    await tapOn(page, cards(page).first());
    const detail = topRoute(page).getByTestId("ride-detail");
    await expect(detail.getByTestId("ride-photo-down")).toHaveAttribute("src", /image\/avatar\.png$/);
    await expect.poll(() => imageLoaded(detail.getByTestId("ride-photo-up"))).toBe(true);
  });
});

/** Whether a one-line text shows whole, without an ellipsis. */
const shownWhole = (text: Locator) => text.evaluate((el) => el.scrollWidth <= el.clientWidth);

test.describe("long texts", () => {
  const LONG = "一个很长很长的名字用来看看布局会不会把旁边的文字挤掉或者截断";

  test("a long trip or name never squeezes the status or the labels; a photo that does not load keeps its place", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    const ride = {
      id: "long1",
      rideTime: "2026-12-27 07:10:00",
      typeName: `早班${LONG}`,
      status: "1",
      getInPoints: LONG,
      getOffPoints: LONG,
    };
    await standin.force(RIDES, { stauts: "1", message: "", data: { data: [ride] } });
    await openRides(page);
    const status = cards(page).first().getByText("已下车", { exact: true });
    await expect(status).toBeVisible();
    expect(await shownWhole(status)).toBe(true);
    const date = cards(page).first().getByText("2026-12-27", { exact: true });
    // Checks that the date stays on one line. With a status 20 px high the limit is 30 px: a
    // one-line date passes, one wrapped to 40 px fails.
    expect((await date.boundingBox())?.height).toBeLessThan(
      ((await status.boundingBox())?.height ?? 0) * 1.5,
    );
    await shot(page, "rides-long");

    // Has to be in place before the card is tapped. The photo path leads nowhere and the track is
    // empty, so the page must cope with both at once.
    await standin.force(RIDE, {
      stauts: "1",
      message: "",
      data: { ...ride, studentName: LONG, upImgPath: "missing\\nothing.png", gpsData: [] },
    });
    await tapOn(page, cards(page).first());
    const detail = topRoute(page).getByTestId("ride-detail");
    await expect(detail.getByTestId("ride-names")).toContainText(LONG.slice(0, 4));
    for (const label of ["姓   名 : ", "趟   次 : "]) {
      expect(await shownWhole(detail.getByText(label, { exact: true })), label).toBe(true);
    }
    const up = detail.getByTestId("ride-photo-up");
    // `complete` turns true for a failed image as well as for a loaded one. Only after that does a
    // false `imageLoaded` mean that loading failed, and not that it is still going on.
    await expect.poll(() => up.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
    expect(await imageLoaded(up)).toBe(false);
    const down = (await detail.getByTestId("ride-photo-down").boundingBox())!;
    const box = (await up.boundingBox())!;
    // The broken photo must keep the size and height on the page of the one beside it. Rounding
    // ignores fractions: 119.6 and 120.3 both count as 120.
    expect([Math.round(box.width), Math.round(box.height), Math.round(box.y)]).toEqual([
      Math.round(down.width),
      Math.round(down.height),
      Math.round(down.y),
    ]);
    // Nothing but the caption names the photo: a broken one shows no second "上车识别".
    expect(await up.getAttribute("alt")).toBe("");
    await shot(page, "ride-detail-long");
  });
});
