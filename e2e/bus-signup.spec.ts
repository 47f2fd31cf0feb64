import type { Page } from "@playwright/test";
import { decode } from "fast-png";
import {
  addressLine,
  answersOf,
  cardDistances,
  cardNames,
  cards,
  GEOCODER,
  mapCalls,
  mapTexts,
  openSignUpTab,
  placeDevice,
  rendered,
  SCHOOLS,
  SIGN_UP_CHECK,
  schoolMap,
  TEST_GCJ,
  tab,
  toast,
  touchDrag,
  waitForSchools,
} from "./bus-helpers.ts";
import {
  expect,
  holdRequests,
  pastHomeStartTimer,
  routePaths,
  settled,
  shot,
  tapsLand,
  test,
  topRoute,
} from "./fixtures.ts";
import { tapInFrame } from "./frameTaps.ts";

/**
 * Expected cards for 惠城区, nearest first, measured from the test position; the order is part of the
 * expectation. Names and distance lines are compared exactly, so the space after Km counts.
 * 星光#2/?分校 holds characters that would break up a route if they were not encoded, and 停招小学 is the
 * school that takes no sign-ups.
 */
const NEAR_HERE = [
  ["江北实验小学", "距离 0.0 Km "],
  ["ABC双语学校", "距离 0.8 Km "],
  ["文昌路小学", "距离 1.0 Km "],
  ["河南岸中学", "距离 1.6 Km "],
  ["星光#2/?分校", "距离 2.6 Km "],
  ["停招小学", "距离 3.5 Km "],
  ["惠州外国语学校", "距离 12.3 Km "],
];

test.describe("the sign-up tab", () => {
  test("finds the parent, the region by county and the nearby schools, nearest first", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await expect(tab(page).getByTestId("title-bar")).toHaveText("报 名");
    await expect(page.getByRole("tab", { name: "报名" })).toBeVisible();
    await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
    await expect(page.getByTestId("relocate")).toHaveCount(0);
    await expect(page.getByTestId("choose-region")).toHaveText("惠城区");
    await expect(page.getByTestId("choose-school")).toHaveText("选择 学校");
    await waitForSchools(page, 7);
    // The card's name text begins with a space, which toEqual, unlike toHaveText, does not fold
    // away.
    expect(await cardNames(page)).toEqual(NEAR_HERE.map(([name]) => ` ${name}`));
    expect(await cardDistances(page)).toEqual(NEAR_HERE.map(([, line]) => line));

    // The map is centred on the parent and gets one marker per school.
    const texts = await mapTexts(page, "signUpMap.html");
    // The texts stand in the order they were sent: the centring needs just the position, while the
    // markers wait for the region and its schools.
    expect(texts[0]).toBe(`window.setLocation(${TEST_GCJ})`);
    expect(texts[1]).toMatch(
      /^window\.initMap\(\[\{"id":"1001","name":"江北实验小学","latitude":"23.097501",/,
    );
    // `dist` is in metres while the card shows kilometres with one decimal: 1550.0 is 1.55 km and
    // reads 1.6 on 河南岸中学's card.
    expect(texts[1]).toContain('"dist":"1550.0"');
    await expect(schoolMap(page).locator(".leaflet-marker-icon")).toHaveCount(7);
    await expect.poll(() => mapCalls(page)).toEqual(["setLocation", "initMap"]);
    // An image that failed to load still has its element but a naturalWidth of 0, so counting the
    // 256 px wide ones proves that tiles were really delivered.
    await expect
      .poll(() =>
        schoolMap(page)
          .locator("img.leaflet-tile")
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length),
      )
      .toBeGreaterThan(0);
    await shot(page, "bus-signup-tab");

    // A tap on a card zooms the map to its school.
    await cards(page).nth(3).getByTestId("school-card-centre").click();
    expect((await mapTexts(page, "signUpMap.html")).at(-1)).toBe(
      "window.setZoomAndCenter(114.404979,23.083573)",
    );
  });

  test("the panel follows drags between its lowest and greatest height", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    const panel = page.getByTestId("school-panel");
    const height = async () => (await panel.boundingBox())?.height ?? 0;
    const low = await height();
    // 320 design units of a 705-unit-wide screen at 375 px.
    expect(low).toBeCloseTo((320 * 375) / 705, 0);
    // The bar is measured afresh on each call because it moves with the panel. A negative dy drags
    // upwards and makes the panel higher.
    const drag = async (dy: number) => {
      const bar = await page.getByTestId("panel-grab-bar").boundingBox();
      if (!bar) throw new Error("no grab bar");
      await touchDrag(page, bar.x + bar.width / 2, bar.y + bar.height / 2, dy);
    };
    // The panel starts at about 170.2 px, 320 × 375 / 705, so this gives 270.2.
    await drag(-100);
    expect(await height()).toBeCloseTo(low + 100, 0);
    // 667 less the status bar (0), the top bar (44), the bottom bar (49) and 40.
    await drag(-600);
    // The limit is 667 - 44 - 49 - 40 = 534 px; 270.2 + 600 would be 870.2, so the drag is cut off
    // there.
    expect(await height()).toBeCloseTo(667 - 44 - 49 - 40, 0);
    await shot(page, "bus-signup-panel-up");
    // At the limit a further pull does nothing, and it must not be saved up for the way down: the
    // later drag by 150 has to start from 534.
    await drag(-50);
    expect(await height()).toBeCloseTo(667 - 44 - 49 - 40, 0);
    // A drag on the list, which can scroll now, scrolls it and leaves the panel.
    const list = page.getByTestId("nearby-schools");
    const card = await cards(page).nth(3).boundingBox();
    if (!card) throw new Error("no card");
    await touchDrag(page, card.x + 40, card.y + card.height / 2, -150);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    expect(await height()).toBeCloseTo(667 - 44 - 49 - 40, 0);
    await drag(150);
    expect(await height()).toBeCloseTo(667 - 44 - 49 - 40 - 150, 0);
    await drag(800);
    expect(await height()).toBeCloseTo(low, 0);
    // A drag that ends over a button is no tap on it.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
  });

  test("without a position the default one is used; a failed geocoding keeps the row and lets it retry", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // No permission: the position service refuses. The first geocoding fails too.
    await standin.force(GEOCODER, { status: "1", msg: "权限类错误" });
    await openHomeLoggedIn({ settle: false });
    await expect(page.getByTestId("relocate")).toBeVisible({ timeout: 8000 });
    await expect
      .poll(async () => (await standin.log()).filter((e) => e.path === GEOCODER).length, { timeout: 8000 })
      .toBe(1);
    await expect(addressLine(page)).toHaveText(" 正在获取位置信息");
    await expect(page.getByTestId("choose-region")).toHaveText("选择 区域");
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText("附近暂无学校信息！")).toBeVisible();
    // postStr is one JSON text inside the query and is compared as a string, so the key order and
    // each digit count.
    const geocoded = (await standin.log()).find((e) => e.path === GEOCODER);
    // The default position, as WGS-84.
    expect(((geocoded?.query ?? {}) as Record<string, string>).postStr).toBe(
      '{"lon":114.418022,"lat":23.174472,"ver":1}',
    );
    await shot(page, "bus-signup-no-address");

    // Without a region the school selector only says so.
    await page.getByTestId("choose-school").click();
    expect(await toast(page)).toBe("请先选择区域!");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");

    // "重新获取" hides while its request is out and the row fills when the answer comes.
    const geocoding = await holdRequests(page, GEOCODER, 1);
    await page.getByTestId("relocate").click();
    await geocoding.arrived();
    await expect(page.getByTestId("relocate")).toHaveCount(0);
    geocoding.release();
    await expect(addressLine(page)).toHaveText("东城区东平街道东新路", { timeout: 8000 });
    await expect(page.getByTestId("relocate")).toHaveCount(0);
    await expect(page.getByTestId("choose-region")).toHaveText("东城区");
    await waitForSchools(page, 2);
    expect(await cardDistances(page)).toEqual(["距离 0.0 Km ", "距离 0.8 Km "]);
  });

  test("a refused retry brings the button back", async ({ page, context, openHomeLoggedIn, standin }) => {
    await placeDevice(context);
    // Two failures cover the request made on opening and the first retry; the second retry gets
    // the regular answer.
    await standin.force(GEOCODER, { status: "1", msg: "权限类错误" }, { times: 2 });
    await openHomeLoggedIn({ settle: false });
    await expect(page.getByTestId("relocate")).toBeVisible({ timeout: 8000 });
    await expect.poll(async () => (await standin.log()).filter((e) => e.path === GEOCODER).length).toBe(1);
    await page.getByTestId("relocate").click();
    // Waits for the second request to be logged; otherwise the button seen next could still be the
    // one from before the tap.
    await expect.poll(async () => (await standin.log()).filter((e) => e.path === GEOCODER).length).toBe(2);
    await expect(page.getByTestId("relocate")).toBeVisible();
    await page.getByTestId("relocate").click();
    await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路", { timeout: 8000 });
  });
});

test.describe("choosing a region and a school", () => {
  test("the region list picks a region: the map is cleared, re-centred and the schools reloaded", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    await page.getByTestId("choose-region").click();
    const list = page.getByTestId("region-list");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/public/regionListPage");
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("区 域");
    // The retrying count also waits for the list to load; allInnerTexts below reads at once
    // whatever is there.
    await expect(list.getByTestId("az-row")).toHaveCount(12);
    const letters = await list.getByTestId("az-index-letter").allInnerTexts();
    // Sorted on a copy, since sort works in place and would otherwise compare the array with
    // itself. The comparison puts "#" after the letters; 3号工业园, which starts with a digit, falls
    // under it and is the last row.
    expect(letters).toEqual([...letters].sort((a, b) => (a === "#" ? 1 : b === "#" ? -1 : a < b ? -1 : 1)));
    expect(letters.at(-1)).toBe("#");
    expect(letters).toEqual(expect.arrayContaining(["B", "C", "D", "H", "L", "M", "Z"]));
    expect(await list.getByTestId("az-row").last().innerText()).toBe("3号工业园");
    await expect(list.getByTestId("az-pinned")).toHaveText(letters[0] ?? "");
    await shot(page, "bus-region-list");

    // Touching a letter of the index bar scrolls to its group and pins its header (the page in place).
    await settled(page);
    const bar = list.getByTestId("az-index");
    const box = await bar.boundingBox();
    if (!box) throw new Error("no index bar");
    const i = letters.indexOf("C");
    // Aims at the middle of the letter's cell, taking the cells as equally high: index 1 of 10
    // letters, for example, would lie at 1.5 tenths of the bar's height.
    await page.mouse.move(box.x + box.width / 2, box.y + ((i + 0.5) * box.height) / letters.length);
    await page.mouse.down();
    await expect(list.getByTestId("az-hint")).toHaveText("C");
    await shot(page, "bus-region-list-index");
    await page.mouse.up();
    await expect(list.getByTestId("az-pinned")).toHaveText("C");
    await expect(list.getByTestId("az-hint")).toHaveCount(0);

    // The next group's header pushes the pinned one up, and it stays below the title bar.
    await list.locator(".scroll-y").evaluate((el) => {
      el.scrollTop = 70;
    });
    await expect
      .poll(() => list.getByTestId("az-pinned").evaluate((el) => el.getBoundingClientRect().y))
      .toBeLessThan(56);
    // The pushed header must slide beneath the title bar. Positions alone cannot tell which of the
    // two is painted on top, so one pixel of a screenshot is compared instead.
    const titleBar = await topRoute(page).getByTestId("title-bar").boundingBox();
    if (!titleBar) throw new Error("no title bar");
    // What shows just above the title bar's lower edge is the bar's orange.
    const pixel = decode(
      await page.screenshot({ clip: { x: 300, y: titleBar.y + titleBar.height - 4, width: 1, height: 1 } }),
    ).data;
    expect([pixel[0], pixel[1], pixel[2]], "the title bar's colour").toEqual([0xff, 0x80, 0x15]);

    // Remembers how many texts the map had so far; slicing from there leaves just those that come
    // with this pick.
    const sent = (await mapTexts(page, "signUpMap.html")).length;
    await list.getByTestId("az-row").filter({ hasText: "博罗县" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    await expect(page.getByTestId("choose-region")).toHaveText("博罗县");
    await expect(page.getByTestId("choose-school")).toHaveText("选择 学校");
    await waitForSchools(page, 2);
    // 博罗县 shows no distances; the list is still sorted by them.
    expect(await cardDistances(page)).toEqual(["", ""]);
    expect(await cardNames(page)).toEqual([" 罗阳一小", " 博罗中学"]);
    // Each text is cut at its first bracket to leave the function's name. Order matters: the old
    // markers go before the new ones are set, and the map moves last. The move belongs to a region
    // picked by hand; one found through the county leaves the map on the parent.
    const after = (await mapTexts(page, "signUpMap.html")).slice(sent);
    expect(after.map((t) => t.slice(0, t.indexOf("(")))).toEqual([
      "window.clearMarkerFn",
      "window.initMap",
      "window.setLocation",
    ]);
    expect(after[2]).toBe("window.setLocation(114.29,23.17)");
    await expect(schoolMap(page).locator(".leaflet-marker-icon")).toHaveCount(2);
  });

  test("the school list searches per keystroke; a school picked narrows the tab and its clear button undoes it", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    await page.getByTestId("choose-school").click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/public/schoolListPage/101");
    const list = page.getByTestId("school-list");
    await expect(topRoute(page).getByTestId("title-bar")).toHaveText("学 校");
    const search = list.getByTestId("school-search");
    await expect(search).toHaveAttribute("placeholder", "输入学校名称");
    // The field sits in its row below the title bar, its text level with the search glyph.
    const [bar, field, glyph] = await Promise.all([
      topRoute(page).getByTestId("title-bar").boundingBox(),
      search.boundingBox(),
      list.getByTestId("school-search-row").locator("svg").first().boundingBox(),
    ]);
    if (!bar || !field || !glyph) throw new Error("no search row");
    expect(field.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(Math.abs(field.y + field.height / 2 - (glyph.y + glyph.height / 2))).toBeLessThan(3);
    await expect(list.getByTestId("az-row")).toHaveCount(7);
    await expect(list.getByTestId("az-pinned")).toHaveText("A");
    await shot(page, "bus-school-list");

    // The first keystroke's answer is held back past the second's: it must not win.
    const before = (await standin.log()).filter((e) => e.path === `/qarpo/${SCHOOLS}`).length;
    // The delayed answer is empty, so if it won, the list would drop from 3 rows to 0 and the
    // second count below would notice. 1500 ms is far more than the 50 ms between the keys, which
    // makes the answer for "小" arrive after the one for "小学".
    await standin.force(SCHOOLS, { stauts: "1", message: "", data: [] }, { delayMs: 1500 });
    const bothAnswered = answersOf(page, SCHOOLS, 2);
    await search.pressSequentially("小学", { delay: 50 });
    await expect(list.getByTestId("az-row")).toHaveCount(3);
    await expect
      .poll(async () => (await standin.log()).filter((e) => e.path === `/qarpo/${SCHOOLS}`).length)
      .toBe(before + 2);
    await bothAnswered;
    await rendered(page);
    await expect(list.getByTestId("az-row")).toHaveCount(3);
    expect(await list.getByTestId("az-row").allInnerTexts()).toEqual(
      expect.arrayContaining(["江北实验小学", "文昌路小学", "停招小学"]),
    );
    // A text that no name holds lists nothing; the pinned header keeps its tag.
    await expect(list.getByTestId("az-pinned")).toHaveText("J");
    // ABC双语学校 is in this region, yet "abc" finds nothing: the search distinguishes upper and lower
    // case.
    await search.fill("abc");
    await expect(list.getByTestId("az-row")).toHaveCount(0);
    await expect(list.getByTestId("az-pinned")).toHaveText("J");
    await search.fill("");
    await expect(list.getByTestId("az-row")).toHaveCount(7);
    // A tap beside the controls closes the keyboard.
    await search.focus();
    await list.getByTestId("az-list").click({ position: { x: 5, y: 5 }, force: true });
    await expect(search).not.toBeFocused();

    const sent = (await mapTexts(page, "signUpMap.html")).length;
    await list.getByTestId("az-row").filter({ hasText: "文昌路小学" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    await expect(page.getByTestId("choose-school")).toHaveText("文昌路小学");
    await waitForSchools(page, 1);
    // The school requests are logged under /qarpo/, while the geocoder's path is compared as it
    // is. The last entry is the tab's own request, made after those of the search.
    const narrowed = (await standin.log()).filter((e) => e.path === `/qarpo/${SCHOOLS}`).at(-1);
    expect(narrowed?.body).toEqual({ regionId: "101", schoolName: "文昌路小学" });
    const after = (await mapTexts(page, "signUpMap.html")).slice(sent);
    // Narrowing to a school sends no clearMarkerFn, unlike a change of region; initMap with a
    // single entry is followed by a move to that school.
    expect(after).toEqual([
      'window.initMap([{"id":"1002","name":"文昌路小学","latitude":"23.088289","longitude":"114.404979","dist":"1025.0"}])',
      "window.setLocation(114.404979,23.088289)",
    ]);
    await expect(page.locator(".page.leaving")).toHaveCount(0);
    await shot(page, "bus-signup-school-chosen");

    await page.getByTestId("clear-school").click();
    await expect(page.getByTestId("choose-school")).toHaveText("选择 学校");
    await waitForSchools(page, 7);
    // The region came from the county: the markers are cleared, the map is not moved.
    expect((await mapTexts(page, "signUpMap.html")).at(-1)).toMatch(/^window\.initMap\(/);
    expect((await mapTexts(page, "signUpMap.html")).at(-2)).toBe("window.clearMarkerFn()");
    expect((await standin.log()).filter((e) => e.path === `/qarpo/${SCHOOLS}`).at(-1)?.body).toEqual({
      regionId: "101",
      schoolName: "",
    });
  });

  test("a school list asked for before a region was chosen is dropped; cards keep their own region", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await placeDevice(context);
    // The county's school list comes late, after the parent has chosen another region.
    const countyList = await holdRequests(page, SCHOOLS, 1);
    const bothAnswered = answersOf(page, SCHOOLS, 2);
    await openHomeLoggedIn({ settle: false });
    await expect(page.getByTestId("choose-region")).toHaveText("惠城区", { timeout: 8000 });
    // Makes sure the county's request is out before another region is picked; otherwise there
    // might be no old answer to drop.
    await countyList.arrived();
    await page.getByTestId("choose-region").click();
    await topRoute(page).getByTestId("az-row").filter({ hasText: "博罗县" }).click();
    await waitForSchools(page, 2);
    countyList.release();
    // The county's list comes in now and must change nothing.
    await bothAnswered;
    await rendered(page);
    expect(await cardNames(page)).toEqual([" 罗阳一小", " 博罗中学"]);
    await expect(schoolMap(page).locator(".leaflet-marker-icon")).toHaveCount(2);
    await cards(page).first().getByTestId("school-sign-up").click();
    // The route carries the school's id, its encoded name and the region's id, joined by "#". 103
    // shows that the card uses 博罗县's id and not 惠城区's 101.
    await expect
      .poll(() => routePaths(page))
      .toEqual(["/index", `/mine/signUp/signUpPage/1031#${encodeURIComponent("罗阳一小")}#103#0`]);
  });

  test("a school picked on the map narrows the tab to it", async ({ page, context, openHomeLoggedIn }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    // The choice starts in the map's frame here and has to reach the tab, which then behaves as
    // after a pick from the list: selector filled, one card, map centred on the school.
    await tapInFrame(schoolMap(page), schoolMap(page).locator('.leaflet-marker-icon[title="江北实验小学"]'));
    await expect(page.getByTestId("choose-school")).toHaveText("江北实验小学");
    await waitForSchools(page, 1);
    expect(await cardNames(page)).toEqual([" 江北实验小学"]);
    expect((await mapTexts(page, "signUpMap.html")).at(-1)).toBe("window.setLocation(114.404979,23.097501)");
  });
});

test.describe("signing up at a school", () => {
  test("报名 checks the school and opens the form's route with every value encoded", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    // Holding the check keeps the loading picture up long enough to be seen.
    const checking = await holdRequests(page, SIGN_UP_CHECK, 1);
    const card = cards(page).filter({ hasText: "星光#2/?分校" });
    await card.getByTestId("school-sign-up").click();
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    checking.release();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0, { timeout: 4000 });
    // encodeURIComponent turns "#", "/" and "?" into %23, %2F and %3F, so "#2/?" in the name
    // becomes %232%2F%3F. The plain "#" signs that remain are the separators; left unencoded, the
    // name's own would shift the values after it.
    const path = `/mine/signUp/signUpPage/1005#${encodeURIComponent("星光#2/?分校")}#101#0`;
    await expect.poll(() => routePaths(page)).toEqual(["/index", path]);
    const check = (await standin.log()).filter((e) => e.path === `/qarpo/${SIGN_UP_CHECK}`);
    expect(check.map((e) => e.body)).toEqual([{ schoolId: "1005" }]);
    // The form reads the name back whole, "#", "/" and "?" included.
    await expect(topRoute(page).getByText("星光#2/?分校", { exact: true }).first()).toBeVisible();
    await shot(page, "bus-signup-form-opened");
    // The form's page goes back to the tab.
    await topRoute(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => routePaths(page)).toEqual(["/index"]);
  });

  test("a check still out takes no second 报名, even with its loading picture tapped away", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    const check = await holdRequests(page, SIGN_UP_CHECK, 1);
    await cards(page).nth(0).getByTestId("school-sign-up").click();
    // Tapping the picture removes it but does not end the request, which is still held.
    await page.getByTestId("loading-dialog").click();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    // The app takes taps again (so that only the check still out can refuse the next one).
    await tapsLand(page);
    await cards(page).nth(1).getByTestId("school-sign-up").click();
    // The second tap has had its moment; then the first check's answer comes.
    await rendered(page);
    check.release();
    // Two routes: the tab and one form. The log then confirms that the second tap sent nothing,
    // not merely that its form failed to open.
    await expect.poll(() => routePaths(page), { timeout: 5000 }).toHaveLength(2);
    expect((await routePaths(page))[1]).toBe(
      `/mine/signUp/signUpPage/1001#${encodeURIComponent("江北实验小学")}#101#0`,
    );
    const checks = (await standin.log()).filter((e) => e.path === `/qarpo/${SIGN_UP_CHECK}`);
    expect(checks.map((e) => e.body)).toEqual([{ schoolId: "1001" }]);
  });

  const CHILD_LIST = "/mine/student/studentListPage";
  // Each entry holds the words for the test's title, the routes expected at the end, and the steps
  // beyond the 我的 tab. Tabs are not routes, so switching to one leaves just /index; the second
  // entry therefore has no further steps.
  const WENT_ON: [string, string[], (page: Page) => Promise<void>][] = [
    [
      "to 我的 → 孩子信息",
      ["/index", CHILD_LIST],
      async (page) => {
        await page.getByTestId("mine-tab").getByText("孩子信息", { exact: true }).click();
        await expect(topRoute(page)).toHaveAttribute("data-route", CHILD_LIST);
        await expect(topRoute(page).getByTestId("title-bar")).toBeVisible();
      },
    ],
    ["to the 我的 tab", ["/index"], async () => {}],
  ];
  for (const [where, paths, goOn] of WENT_ON) {
    test(`a late check's answer opens no form once the parent went ${where}`, async ({
      page,
      context,
      openHomeLoggedIn,
    }) => {
      await openSignUpTab(page, context, openHomeLoggedIn);
      // The home screen's start timer, which shows the first tab, has run.
      await pastHomeStartTimer(page);
      const check = await holdRequests(page, SIGN_UP_CHECK, 1);
      await cards(page).nth(0).getByTestId("school-sign-up").click();
      await check.arrived();
      await page.getByTestId("loading-dialog").click();
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      await tapsLand(page);
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByTestId("mine-tab")).toBeVisible();
      await tapsLand(page);
      await goOn(page);
      // Listening starts before the release, so the answer cannot be missed.
      const answered = answersOf(page, SIGN_UP_CHECK, 1);
      check.release();
      await answered;
      await rendered(page);
      await settled(page);
      // Read once and not polled: the route list is right from the start, so a poll would pass
      // before a late form could open.
      expect(await routePaths(page)).toEqual(paths);
      // In the first case the child list covers the home screen, whose tabs may then be left out
      // of the accessibility tree; includeHidden finds the tab in both.
      await expect(page.getByRole("tab", { name: "我的", includeHidden: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );
    });
  }

  test("a school that takes no sign-ups says so and opens nothing", async ({
    page,
    context,
    openHomeLoggedIn,
  }) => {
    await openSignUpTab(page, context, openHomeLoggedIn);
    await cards(page).filter({ hasText: "停招小学" }).getByTestId("school-sign-up").click();
    expect(await toast(page)).toBe("该学校暂未开放报名");
    // A refusal must also take down the loading picture, or it would stay over the tab.
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    expect(await routePaths(page)).toEqual(["/index"]);
  });
});
