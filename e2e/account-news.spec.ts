/*
 * Drives the app's information tab in a browser and checks its banner, entry tiles and paged news
 * list, then the article and message pages. Tests open the tab through openInfoTab; several then
 * compare the page with the standin's request log or with the news that servedNews gathers. That
 * listener must be attached before the tab opens, or it misses the first page of news. The list
 * keeps few cards in the document, so row totals come from its data-rows attribute and findCard
 * scrolls until a wanted card exists.
 */
import type { Locator, Page } from "@playwright/test";
import { PROBE_ARTICLE_ID } from "../standin/areas/news.ts";
import {
  expect,
  holdRequests,
  imageLoaded,
  type OpenHomeLoggedIn,
  openRoute,
  routePaths as paths,
  type Standin,
  shot,
  test,
  topRoute,
} from "./fixtures.ts";

/**
 * Compared whole with a log entry's path, but searched for as a part of a response's full URL, so
 * it must stay a bare path without host or query.
 */
const INFO_PAGE = "/qarpo/app/info/publish/getInfoPage";
const INFO_DETAIL = "/qarpo/app/info/publish/getInfoDetail";

/** The app logged in, on the home screen's information tab once the start timer has run. */
async function openInfoTab(page: Page, openHomeLoggedIn: OpenHomeLoggedIn) {
  await openHomeLoggedIn();
  await page.getByRole("tab", { name: "资讯" }).click();
  const tab = page.getByTestId("information-tab");
  await expect(tab).toBeVisible();
  // A locator is looked up anew at each use, so callers can go on using it after the tab was
  // hidden and shown again.
  return tab;
}

/**
 * Reads the log afresh on each call and keeps its order. Callers compare the whole list, so one
 * request too many fails a test just as a missing one does.
 */
const pageRequests = async (standin: Standin) =>
  (await standin.log()).filter((e) => e.path === INFO_PAGE).map((e) => e.body as Record<string, unknown>);

/** The news items the stand-in sends to the page, as they arrive. */
function servedNews(page: Page): Array<Record<string, unknown>> {
  // Handed back while still empty and filled in place later. Callers must wait for the rows to
  // show before they search it.
  const served: Array<Record<string, unknown>> = [];
  page.on("response", async (response) => {
    if (!response.url().includes(INFO_PAGE)) return;
    const body = (await response.json()) as { data?: { data?: Array<Record<string, unknown>> } };
    // A body without a list adds nothing, and a page fetched twice is added twice.
    served.push(...(body.data?.data ?? []));
  });
  return served;
}

/** Scrolls the news list to its end. */
const scrollListToEnd = (page: Page) =>
  page.getByTestId("info-list").evaluate((el) => {
    // The browser cuts scrollTop down to the largest possible offset, so the full height lands
    // exactly at the end.
    el.scrollTop = el.scrollHeight;
  });

/** The rows the windowed news list holds (only those near the visible part are in the document). */
const rowCount = (page: Page) =>
  page
    .getByTestId("info-list")
    .getAttribute("data-rows")
    .then((n) => Number(n));

/** The card with `title`, scrolled into the list's window from the top down. */
async function findCard(page: Page, title: string): Promise<Locator> {
  const list = page.getByTestId("info-list");
  // hasText matches part of a card's text, so the title must not also occur in another card:
  // scrollIntoViewIfNeeded below fails if the locator finds two.
  const card = list.getByTestId("info-card").filter({ hasText: title });
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Steps down only while no such card is in the document. The limit of 100 steps keeps a list
  // that grows during the search from holding the loop forever.
  for (let step = 0; step < 100 && (await card.count()) === 0; step++) {
    const end = await list.evaluate((el) => {
      // Half a view per step makes neighbouring views overlap, so no row is jumped over: at a
      // height of 600 the offsets run 0, 300, 600.
      el.scrollTop += el.clientHeight / 2;
      // scrollTop can be a fraction while the two heights are rounded, so the end counts as
      // reached within one pixel.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    // Lets a frame pass so that the list can draw the rows for the new offset before the cards are
    // counted again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    if (end && (await card.count()) === 0) break;
  }
  // If the search ended without a match, this call waits for the card and then fails by timeout.
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * One gesture in three parts, called in the order start, any number of moves, end. Positions are
 * pixels from the viewport's top left corner, as boundingBox gives them.
 */
interface Drag {
  start(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  end(): Promise<void>;
}

/** A drag by the mouse, or by one finger through the browser's touch input. */
async function dragger(page: Page, pointer: "mouse" | "touch"): Promise<Drag> {
  if (pointer === "mouse") {
    return {
      start: async (x, y) => {
        // Pressing takes no position of its own, so the mouse has to be at the point first.
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x, y) => page.mouse.move(x, y),
      end: () => page.mouse.up(),
    };
  }
  // Playwright's own touchscreen can only tap, so a finger drag goes through the DevTools
  // protocol, which ties the touch variant to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points }).then(() => undefined);
  return {
    start: (x, y) => touch("touchStart", [{ x, y }]),
    move: (x, y) => touch("touchMove", [{ x, y }]),
    // The list holds the fingers still on the screen, and after the lift there are none.
    end: () => touch("touchEnd", []),
  };
}

test.describe("information tab", () => {
  test("the banner cycles through its three pictures", async ({ page, openHomeLoggedIn }) => {
    const tab = await openInfoTab(page, openHomeLoggedIn);
    const banner = tab.getByTestId("info-banner");
    const pictures = banner.locator("img");
    await expect(pictures).toHaveCount(3);
    for (const img of await pictures.all()) {
      await expect.poll(() => imageLoaded(img)).toBe(true);
    }
    const current = banner.locator("[data-testid=banner-dot][aria-current=true]");
    // Gives the position of the first dot with a non-empty aria-current, or -1 if there is none.
    // The count of one checked below rules out -1 for the starting value.
    const dotIndex = () =>
      banner
        .getByTestId("banner-dot")
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute("aria-current")));
    await expect(current).toHaveCount(1);
    // The starting picture is not assumed: from dot 2 the loop expects (2 + 1) % 3 = 0 and then (2
    // + 2) % 3 = 1.
    const first = await dotIndex();
    // The banner turns by itself every few seconds of the page's clock (installed by openHome),
    // moved on in steps shorter than a turn.
    for (const next of [(first + 1) % 3, (first + 2) % 3]) {
      // A failed expect makes toPass run the block again, so each try adds 500 ms to the page's
      // clock until the dot has moved. Longer steps could jump past the expected picture.
      await expect(async () => {
        await page.clock.runFor(500);
        expect(await dotIndex()).toBe(next);
      }).toPass({ intervals: [0], timeout: 8000 });
    }
    await shot(page, "information-tab");

    // Each entry tile (130 x 120 units): the round icon at its top, the title at its foot, apart.
    const unit = 375 / 705;
    const tiles = tab.locator("button:has([data-testid=quick-entry-icon])");
    await expect(tiles).toHaveCount(3);
    for (const tile of await tiles.all()) {
      const [box, icon, title] = await Promise.all([
        tile.boundingBox(),
        tile.getByTestId("quick-entry-icon").boundingBox(),
        tile.getByTestId("quick-entry-title").boundingBox(),
      ]);
      // boundingBox gives null for an element that is not visible, and the sums below need all
      // three boxes.
      if (!box || !icon || !title) throw new Error("a quick entry is not laid out");
      // One unit is 375 / 705, about 0.532 px, so 130 units are about 69.1 px. Precision 0 accepts
      // a difference below half a pixel.
      expect(box.width).toBeCloseTo(130 * unit, 0);
      expect(box.height).toBeCloseTo(120 * unit, 0);
      expect(icon.height).toBeCloseTo(80 * unit, 0);
      expect(icon.y).toBeCloseTo(box.y, 0);
      expect(icon.x + icon.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
      expect(title.y + title.height).toBeCloseTo(box.y + box.height, 0);
      // The icon takes 80 of the 120 units, which leaves the title 40 units, about 21.3 px.
      expect(title.y).toBeGreaterThanOrEqual(icon.y + icon.height);
    }
  });

  test("校车报名 and 线路定制 show the sign-up tab; 我要反馈 opens the feedback page", async ({
    page,
    openHomeLoggedIn,
  }) => {
    const tab = await openInfoTab(page, openHomeLoggedIn);
    for (const title of ["校车报名", "线路定制"]) {
      await tab.getByText(title, { exact: true }).click();
      await expect(page.getByRole("tab", { name: "报名" })).toHaveAttribute("aria-selected", "true");
      await expect(tab).toBeHidden();
      // The sign-up tab has hidden the tiles, so the information tab must be brought back before
      // the next one can be clicked.
      await page.getByRole("tab", { name: "资讯" }).click();
    }
    await tab.getByText("我要反馈", { exact: true }).click();
    await expect.poll(() => paths(page)).toEqual(["/index", "/mine/feedbackPage"]);
  });
});

test.describe("news list", () => {
  test("loads pages of ten near the end, with the footer, until a short page", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const served = servedNews(page);
    const tab = await openInfoTab(page, openHomeLoggedIn);
    const cards = tab.getByTestId("info-card");
    await expect.poll(() => rowCount(page)).toBe(10);
    // Equality with a list of one also shows that opening the tab asked for the first page once,
    // and for nothing further.
    expect(await pageRequests(standin)).toEqual([{ pageNum: 1, pageSize: 10, queryMap: {} }]);
    await expect(tab.getByTestId("list-footer")).toHaveCount(0);
    const firstImg = cards.first().locator("img");
    await expect.poll(() => imageLoaded(firstImg)).toBe(true);

    const footer = tab.getByTestId("list-footer");
    // Each later page is held back until its loading footer has been seen.
    let later = await holdRequests(page, INFO_PAGE, 1);
    // The hold must be in place before this scroll, since the scroll sets off the request and a
    // quick answer could remove the footer unseen.
    await scrollListToEnd(page);
    await expect(footer).toHaveText("加载中...");
    later.release();
    await expect.poll(() => rowCount(page)).toBe(20);
    await expect(footer).toHaveCount(0);
    later = await holdRequests(page, INFO_PAGE, 1);
    await scrollListToEnd(page);
    await expect(footer).toHaveText("加载中...");
    later.release();
    await expect(footer).toHaveText("已经到底了！");
    const total = await rowCount(page);
    // However many rows have arrived, the document holds only those near the visible part.
    expect(await cards.count()).toBeLessThan(total);
    // Two full pages bring 20 rows, so a total of 21 to 29 means the third held 1 to 9 items,
    // fewer than the pageSize of 10. That short page is what ends the loading.
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(30);
    await scrollListToEnd(page);
    // That no fourth page is asked for is what is checked: a short span with nothing to wait for.
    await page.waitForTimeout(300);
    expect((await pageRequests(standin)).map((b) => b.pageNum)).toEqual([1, 2, 3]);
    // An item without a publication time shows no date; a picture path with backslashes still loads.
    const undated = served.find((e) => e.publishTime === undefined || e.publishTime === null);
    // String turns a missing imgUrl into plain text, so such an item is passed over instead of
    // throwing.
    const withBackslashes = served.find((e) => String(e.imgUrl).includes("\\"));
    if (!undated || !withBackslashes)
      throw new Error("the stand-in's news lack the undated or backslashed item");
    // toHaveText compares the card's whole text, so a date next to the title would fail here.
    await expect(await findCard(page, String(undated.title))).toHaveText(String(undated.title));
    const backslashed = (await findCard(page, String(withBackslashes.title))).locator("img");
    await expect.poll(() => imageLoaded(backslashed)).toBe(true);
    await shot(page, "news-list-end");
  });

  for (const pointer of ["mouse", "touch"] as const) {
    test(`a ${pointer} drag down from the top reloads page 1 after 2 s`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      const tab = await openInfoTab(page, openHomeLoggedIn);
      await expect.poll(() => rowCount(page)).toBe(10);
      // The second page is loaded first so that the reload can be seen: rows fall from 20 back to
      // 10, whereas a single page would stay at 10 either way.
      await scrollListToEnd(page);
      await expect.poll(() => rowCount(page)).toBe(20);
      await page.getByTestId("info-list").evaluate((el) => {
        el.scrollTop = 0;
      });
      const box = await page.getByTestId("info-list").boundingBox();
      if (!box) throw new Error("no list box");
      const x = box.x + box.width / 2;
      const drag = await dragger(page, pointer);
      await drag.start(x, box.y + 20);
      // Eleven moves of 20 px carry the pointer from 20 to 240 px below the list's top, as a run
      // of small steps rather than one leap.
      for (let y = 40; y <= 240; y += 20) await drag.move(x, box.y + y);
      // Checked while the pointer is still down, because letting go turns the state to refreshing.
      await expect(tab.getByTestId("pull-refresh")).toHaveAttribute("data-state", "armed");
      await drag.end();
      await expect(tab.getByTestId("pull-refresh")).toHaveAttribute("data-state", "refreshing");
      // The reload waits on the page's clock (installed by openHome): 1.5 s of it sends nothing yet.
      await page.clock.runFor(1500);
      expect((await pageRequests(standin)).map((b) => b.pageNum)).toEqual([1, 2]);
      // The rest of the 2 s passes while this polls. The last 1 shows that the reload starts over
      // instead of asking for page 3.
      await expect.poll(async () => (await pageRequests(standin)).map((b) => b.pageNum)).toEqual([1, 2, 1]);
      await expect.poll(() => rowCount(page)).toBe(10);
      await expect(tab.getByTestId("pull-refresh")).toHaveCount(0);
    });
  }

  test("another tab and back keep the items and the scroll position, without a request", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const tab = await openInfoTab(page, openHomeLoggedIn);
    await expect.poll(() => rowCount(page)).toBe(10);
    const list = page.getByTestId("info-list");
    await list.evaluate((el) => {
      el.scrollTop = 200;
    });
    const offset = await list.evaluate((el) => el.scrollTop);
    // The browser may cut the 200 down if the list is short. An offset near 0 would prove little
    // about keeping the position.
    expect(offset).toBeGreaterThan(100);
    // The log's length marks this moment, so slicing from it later leaves just the entries made
    // after the tab change.
    const before = (await standin.log()).length;
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByTestId("mine-tab")).toBeVisible();
    await page.getByRole("tab", { name: "资讯" }).click();
    await expect(tab).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await rowCount(page)).toBe(10);
    // That the tab's return asks for nothing is what is checked: a short span with nothing to wait for.
    await page.waitForTimeout(300);
    expect((await standin.log()).slice(before).filter((e) => e.path === INFO_PAGE)).toEqual([]);
  });
});

test.describe("article page", () => {
  test("a card opens its article, cleaned, with its pictures from the back end", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    let dialogs = 0;
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page would hang
    // if nothing dismissed it.
    page.on("dialog", (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    // Runs in each new document ahead of the page's own scripts, so the check at the end compares
    // with a set 0 and not with undefined.
    await page.addInitScript(() => {
      (window as unknown as { __xss: number }).__xss = 0;
    });
    const served = servedNews(page);
    await openInfoTab(page, openHomeLoggedIn);
    await expect.poll(() => rowCount(page)).toBe(10);
    // The stand-in's article with pictures, links and script probes.
    const probe = served.find((e) => String(e.id) === PROBE_ARTICLE_ID);
    if (!probe) throw new Error("the probe article is not on the first page");
    const title = String(probe.title);
    const card = await findCard(page, title);
    await card.click();
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/mine\/infoDetailsPage\//);
    const article = topRoute(page).getByTestId("info-details");
    await expect(topRoute(page).getByTestId("title-bar")).toContainText("资讯详情");
    await expect(article.locator(".kit-text").first()).toHaveText(title);
    const body = article.locator(".info-article");
    await expect(body).toBeVisible();

    const detail = (await standin.log()).filter((e) => e.path === INFO_DETAIL);
    expect(detail).toHaveLength(1);
    const infoId = String((detail[0]?.body as Record<string, unknown> | undefined)?.infoId);
    // The route holds the id in percent-encoded form, where "#" reads "%23", so it is decoded
    // before the id and its separator are looked for.
    expect(decodeURIComponent((await topRoute(page).getAttribute("data-route")) ?? "")).toContain(
      `${infoId}#@#`,
    );

    // The probe's script and handlers were taken out and never ran.
    expect(await body.locator("script, [onerror], [onload], [onclick]").count()).toBe(0);
    // That no script runs and no dialog opens is what is checked: a short span with nothing to wait for.
    await page.waitForTimeout(300);
    expect(dialogs).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0);

    // "/upload/" pictures come from the back end's host.
    const uploads = body.locator('img[src*="/upload/"]');
    // Without this check the loop would pass on an article that has no such pictures.
    expect(await uploads.count()).toBeGreaterThan(0);
    for (const img of await uploads.all()) {
      // The address must be absolute with /upload/ right after the host: "/upload/a.png" alone
      // does not match.
      expect(await img.getAttribute("src")).toMatch(/^https?:\/\/[^/]+\/upload\//);
      await expect.poll(() => imageLoaded(img)).toBe(true);
    }
    await shot(page, "article");
    await topRoute(page).getByTestId("title-back").click();
    await expect.poll(() => paths(page)).toEqual(["/index"]);
  });
});

test.describe("message pages", () => {
  test("the list shows the fixed message; its card opens the detail page", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openInfoTab(page, openHomeLoggedIn);
    // Goes straight to the route instead of through the tabs, so this test does not depend on the
    // entry that leads there.
    await openRoute(page, "/mine/newsPage");
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("我的消息");
    const card = topRoute(page).getByTestId("news-card");
    await expect(card).toContainText("关于Tovana校车版本更新");
    await expect(card).toContainText("2020/01/05 10:03:29");
    await expect(card).toContainText("查看详情");
    await shot(page, "news-page");
    await card.click();
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/mine\/newsInfoPage\//);
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("关于Tovana校车版本更新");
    // The list page and the detail page use the same test id, so the search is tied to the route
    // on top.
    const detail = topRoute(page).getByTestId("news-card");
    await expect(detail).toContainText("2020/01/05 10:03:29");
    await expect(detail).not.toContainText("查看详情");
    await shot(page, "news-info-page");
  });
});
