import type { Page } from "@playwright/test";
import {
  badAnswerSuite,
  drawsHugeAnswer,
  type OperationUnderTest,
  storeBadAnswerPrefs,
  WITHOUT_IDS,
} from "./badAnswers.ts";
import {
  addressLine,
  cards,
  GEOCODER,
  GRADES,
  placeDevice,
  REGIONS,
  SCHOOLS,
  SIGN_UP_CHECK,
  waitForSchools,
} from "./bus-helpers.ts";
import { expect, installClockBeforeEach, openRoute, pastTapWindow, topRoute } from "./fixtures.ts";
import { tapInFrame } from "./frameTaps.ts";

installClockBeforeEach();

/** The app opened again: the tab locates the parent and loads everything anew. */
async function reopen(page: Page): Promise<void> {
  // A reload keeps localStorage, so the login and the shortened request time limit still hold for
  // the requests of the new load.
  await page.reload();
  await expect(page.getByTestId("signup-tab")).toBeVisible({ timeout: 8000 });
}

/**
 * Closes the top page and returns once the tab is at rest again, since callers go straight on to
 * the next tap or the next case.
 */
async function back(page: Page): Promise<void> {
  await topRoute(page).getByTestId("title-back").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
  // Pages take no taps while they move: the next tap waits for the tap shield to go.
  await expect(page.locator(".page.leaving")).toHaveCount(0);
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
}

/** The region and school selectors still open their lists. */
async function selectorsWork(page: Page): Promise<void> {
  await page.getByTestId("choose-region").click();
  await expect(topRoute(page).getByTestId("az-row")).toHaveCount(12);
  await back(page);
}

/** Not centred, but a point can still be named and confirmed. */
async function pickerStillConfirms(page: Page): Promise<void> {
  const picker = page.frameLocator("iframe[title=选择上车点]");
  await picker.locator("#name").fill("北门");
  await tapInFrame(picker, picker.getByRole("button", { name: "确 定" }));
  await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
  await expect(page.locator(".page.leaving")).toHaveCount(0);
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
}

const TAB_OPERATIONS: (OperationUnderTest & { name: string })[] = [
  {
    name: "the grades",
    path: GRADES,
    trigger: reopen,
    usable: async (page) => waitForSchools(page, 7),
  },
  {
    name: "the reverse geocoder",
    path: GEOCODER,
    outside: true,
    // Its answer's record is "result": one without its fields names no place.
    keys: "all",
    trigger: reopen,
    usable: async (page) => {
      await expect(addressLine(page)).toHaveText(" 正在获取位置信息");
      await expect(page.getByTestId("relocate")).toBeVisible();
      await selectorsWork(page);
    },
  },
  {
    name: "the region of the county",
    path: REGIONS,
    trigger: reopen,
    usable: async (page) => {
      await expect(addressLine(page)).toHaveText("惠城区江北街道文昌一路");
      await expect(page.getByTestId("choose-region")).toHaveText("选择 区域");
      await selectorsWork(page);
    },
  },
  {
    name: "the nearby schools",
    path: SCHOOLS,
    trigger: reopen,
    usable: async (page) => {
      await expect(page.getByTestId("choose-region")).toHaveText("惠城区");
      await expect(page.getByText("附近暂无学校信息！")).toBeVisible();
      await page.getByTestId("choose-school").click();
      await expect(topRoute(page).getByTestId("az-row")).toHaveCount(7);
      await back(page);
    },
  },
];

/** Operations of the pages the tab opens, and of its "报名" check. */
const PAGE_OPERATIONS: (OperationUnderTest & { name: string })[] = [
  {
    name: "the region list",
    path: REGIONS,
    trigger: async (page) => {
      // The same button as the last case's: past its tap window first.
      await pastTapWindow(page);
      await page.getByTestId("choose-region").click();
      await expect(topRoute(page)).toHaveAttribute("data-route", "/public/regionListPage");
    },
    usable: async (page) => {
      await expect(topRoute(page).getByTestId("az-row")).toHaveCount(0);
      await back(page);
    },
    usableWhenHuge: async (page) => {
      await drawsHugeAnswer(page);
      await back(page);
    },
  },
  {
    name: "the school list",
    path: SCHOOLS,
    trigger: async (page) => {
      // The same button as the last case's: past its tap window first.
      await pastTapWindow(page);
      await page.getByTestId("choose-school").click();
      await expect(topRoute(page)).toHaveAttribute("data-route", "/public/schoolListPage/101");
    },
    usable: async (page) => {
      // The search asks again and lists what matches.
      await topRoute(page).getByTestId("school-search").fill("小");
      await expect(topRoute(page).getByTestId("az-row")).toHaveCount(3);
      await back(page);
    },
    usableWhenHuge: async (page) => {
      await drawsHugeAnswer(page);
      await back(page);
    },
  },
  {
    name: "the picker's reverse geocoder",
    path: GEOCODER,
    outside: true,
    keys: "all",
    trigger: async (page) => {
      await openRoute(page, "/public/mapAddrPage");
      await expect(topRoute(page)).toHaveAttribute("data-route", "/public/mapAddrPage");
    },
    usable: pickerStillConfirms,
    usableWhenHuge: async (page) => {
      await drawsHugeAnswer(page);
      await pickerStillConfirms(page);
    },
  },
  {
    name: "the sign-up check",
    path: SIGN_UP_CHECK,
    // Its answer carries no record with an id.
    skip: [WITHOUT_IDS],
    trigger: async (page) => {
      await pastTapWindow(page);
      await cards(page).first().getByTestId("school-sign-up").click();
    },
    // The check's data is not read: a success with any data opens the form.
    dataUnread: async (page) => {
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/mine\/signUp\/signUpPage\/1001#/);
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      await back(page);
    },
    usable: async (page) => {
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0, { timeout: 4000 });
      await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
      await expect(cards(page)).toHaveCount(7);
    },
  },
];

badAnswerSuite("bad answers", [...TAB_OPERATIONS, ...PAGE_OPERATIONS], {
  timeout: 90_000,
  start: async ({ page, context, openHomeLoggedIn }) => {
    await placeDevice(context);
    await openHomeLoggedIn({ settle: false });
    await storeBadAnswerPrefs(page);
    await waitForSchools(page, 7);
  },
});
