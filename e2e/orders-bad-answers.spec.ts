import type { Page } from "@playwright/test";
import {
  badAnswerSuite,
  DATA_NULL,
  drawsHugeAnswer,
  HUGE,
  type OperationUnderTest,
  storeBadAnswerPrefs,
  WITHOUT_IDS,
} from "./badAnswers.ts";
import { expect, installClockBeforeEach, tapAgain, tapOn, topRoute } from "./fixtures.ts";

const LIST_ROUTE = "/mine/signUpOrderListPage";
const LIST = "app/mine/ridingOrder/getOrderList";
const DETAIL = "app/mine/ridingOrder/getOrderDetail";
const DELETE = "app/mine/ridingOrder/deleteOrder";
const PAY = "app/apply/signupOrder/payOrderById";

installClockBeforeEach();

const cards = (page: Page) => topRoute(page).getByTestId("order-card");
/** The list of cards, which holds every order (only the cards in and near view are drawn). */
const cardList = (page: Page) => topRoute(page).getByTestId("order-cards");
const unpaidCards = (page: Page) => cards(page).filter({ has: page.getByTestId("order-pay") });
const paySheet = (page: Page) => page.getByTestId("sim-pay-sheet");

async function openOrderList(page: Page) {
  await tapOn(page, page.getByRole("tab", { name: "我的" }));
  await tapOn(page, page.getByTestId("mine-tab").getByText("我的报名", { exact: true }));
  await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
  await expect(cards(page).first()).toBeVisible();
}

/** Back on the list from whatever the case left open. */
async function backToList(page: Page): Promise<void> {
  for (;;) {
    const route = await topRoute(page).getAttribute("data-route");
    if (route === LIST_ROUTE) break;
    await tapOn(page, topRoute(page).getByTestId("title-back"));
    await expect(topRoute(page)).not.toHaveAttribute("data-route", route ?? "");
  }
}

/** The list as the back end has it, opened anew. */
async function listAnew(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId("home")).toBeVisible();
  await openOrderList(page);
}

async function openUnpaidDetail(page: Page): Promise<void> {
  await tapOn(page, unpaidCards(page).first().getByTestId("order-pay"));
  await expect(topRoute(page).getByTestId("order-detail-row").nth(8)).toContainText("已提交 (待支付)");
}

type OrderOperation = OperationUnderTest & {
  name: string;
  /** Where the case starts, once the list is open. */
  start?(page: Page): Promise<void>;
};

const OPERATIONS: OrderOperation[] = [
  {
    name: "the order list",
    path: LIST,
    trigger: async (page) => {
      // The list loads again when a detail closes.
      await tapAgain(page, cards(page).first().getByTestId("order-details"));
      await expect(topRoute(page)).toHaveAttribute("data-route", /\/signUpOrder\//);
      await tapOn(page, topRoute(page).getByTestId("title-back"));
    },
    usable: async (page) => {
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
      await expect(cardList(page)).toHaveAttribute("data-rows", "50");
      await expect(cards(page).first()).toBeVisible();
    },
    usableWhenHuge: async (page) => {
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
      await expect(cards(page).first()).toBeVisible();
      await drawsHugeAnswer(page);
      await listAnew(page);
    },
    // No page of orders is no orders: the list's empty view.
    nullIsEmpty: async (page) => {
      await expect(topRoute(page).getByText("没有找到你的报名数据！")).toBeVisible();
      await listAnew(page);
    },
  },
  {
    name: "the order detail",
    path: DETAIL,
    // The detail's record has no id: one without any of its fields is no order.
    keys: "all",
    trigger: async (page) => {
      await tapAgain(page, unpaidCards(page).first().getByTestId("order-details"));
    },
    usable: async (page) => {
      await expect(topRoute(page).getByTestId("order-detail-row")).toHaveCount(10);
      await tapOn(page, topRoute(page).getByTestId("title-back"));
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    },
    reset: backToList,
  },
  {
    name: "the order removal",
    path: DELETE,
    // Its data is null already: nothing to take away or make huge.
    skip: [DATA_NULL, WITHOUT_IDS, HUGE],
    trigger: async (page) => {
      await tapAgain(page, unpaidCards(page).first().getByTestId("order-delete"));
      await tapOn(page, page.getByTestId("delete-confirm"));
    },
    usable: async (page) => {
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      await expect(cardList(page)).toHaveAttribute("data-rows", "50");
    },
    // A removal's data is not read: a success with any data removes the order and reloads the list.
    dataUnread: async (page) => {
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      await expect(cardList(page)).toHaveAttribute("data-rows", "50");
    },
  },
  {
    name: "the pay parameters of an unpaid order",
    path: PAY,
    keys: ["prepayid"],
    start: openUnpaidDetail,
    trigger: async (page) => {
      await tapAgain(page, topRoute(page).getByTestId("order-pay-confirm"));
    },
    usable: async (page) => {
      await expect(page.getByTestId("pay-spinner")).toHaveCount(0);
      await expect(paySheet(page)).toHaveCount(0);
      await expect(topRoute(page).getByTestId("order-pay-confirm")).toBeVisible();
    },
    usableWhenHuge: async (page) => {
      // The pay parameters are handed to the payment app, which is shown; it is left unpaid.
      await expect(paySheet(page)).toBeVisible();
      await page.reload();
      await expect(page.getByTestId("home")).toBeVisible();
      await openOrderList(page);
      await openUnpaidDetail(page);
    },
  },
];

badAnswerSuite("order pages under bad answers", OPERATIONS, {
  timeout: 120_000,
  start: async ({ page, openHomeLoggedIn }, op) => {
    await openHomeLoggedIn();
    await storeBadAnswerPrefs(page);
    await openOrderList(page);
    await op.start?.(page);
  },
});
