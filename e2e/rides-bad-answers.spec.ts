import type { Page } from "@playwright/test";
import {
  badAnswerSuite,
  drawsHugeAnswer,
  type OperationUnderTest,
  storeBadAnswerPrefs,
} from "./badAnswers.ts";
import { expect, installClockBeforeEach, pastTapWindow, tapOn, topRoute } from "./fixtures.ts";

const LIST_ROUTE = "/mine/ridingPage";
const RIDES = "app/mine/childrenRiding/getRidingList";
const RIDE = "app/mine/childrenRiding/getRidingDetail";

installClockBeforeEach();

const cards = (page: Page) => topRoute(page).getByTestId("ride-card");
const list = (page: Page) => topRoute(page).getByTestId("ride-list");

async function openRides(page: Page) {
  await tapOn(page, page.getByRole("tab", { name: "我的" }));
  await tapOn(page, page.getByTestId("mine-tab").getByText("孩子乘车", { exact: true }));
  await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
  await expect(cards(page).first()).toBeVisible();
}

/** Pulls the list down from its top with the mouse, far enough to refresh, and lets its reload go. */
async function pull(page: Page): Promise<void> {
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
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
  // The list reloads after its 2 s refresh wait, on the page's clock: moved past it, not waited out.
  await page.clock.fastForward(2100);
}

/** The list opened anew from the home screen. */
async function reopenList(page: Page): Promise<void> {
  await tapOn(page, topRoute(page).getByTestId("title-back"));
  await openRides(page);
}

const OPERATIONS: (OperationUnderTest & { name: string })[] = [
  {
    name: "the ride list",
    path: RIDES,
    // A pull reloads page 1.
    trigger: pull,
    usable: async (page) => {
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
      await expect(topRoute(page).getByTestId("pull-refresh")).toHaveCount(0);
      await reopenList(page);
    },
    usableWhenHuge: async (page) => {
      await drawsHugeAnswer(page);
      await expect(topRoute(page).getByTestId("pull-refresh")).toHaveCount(0);
      await reopenList(page);
    },
  },
  {
    name: "the ride detail",
    path: RIDE,
    trigger: async (page) => {
      // The card ignores a tap within its repeat window: the case before tapped it too.
      await pastTapWindow(page);
      await tapOn(page, cards(page).nth(1));
    },
    usable: async (page) => {
      await expect(topRoute(page).getByTestId("ride-detail")).toBeVisible();
      await expect(topRoute(page).getByTestId("ride-photo-up")).toHaveAttribute("src", /image\/avatar\.png$/);
      await tapOn(page, topRoute(page).getByTestId("title-back"));
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    },
    usableWhenHuge: async (page) => {
      await expect(topRoute(page).getByTestId("ride-detail")).toBeVisible();
      await drawsHugeAnswer(page);
      await tapOn(page, topRoute(page).getByTestId("title-back"));
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    },
  },
];

badAnswerSuite("ride pages under bad answers", OPERATIONS, {
  timeout: 120_000,
  start: async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn();
    await storeBadAnswerPrefs(page);
    await openRides(page);
  },
});
