import type { Locator, Page } from "@playwright/test";
import { expect, pastTapWindow, type Standin, shot, tapAgain, tapOn, test, topRoute } from "./fixtures.ts";

const LIST_ROUTE = "/mine/signUpOrderListPage";
const LIST = "app/mine/ridingOrder/getOrderList";
const DELETE = "app/mine/ridingOrder/deleteOrder";
/**
 * Serves both as the path whose answer is forced and as the piece of a response's address by which
 * pay answers are picked out.
 */
const PAY = "app/apply/signupOrder/payOrderById";

/**
 * Waits for a first card, so it needs at least one order; the test of the empty list makes the
 * same two taps itself.
 */
async function openOrderList(page: Page) {
  await tapOn(page, page.getByRole("tab", { name: "我的" }));
  await tapOn(page, page.getByTestId("mine-tab").getByText("我的报名", { exact: true }));
  await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
  await expect(topRoute(page).getByTestId("order-card").first()).toBeVisible();
}

// The page's clock runs as usual, and is moved on where a button's tap window has to pass.
test.beforeEach(async ({ page }) => {
  // Has to come before the test opens the app: pastTapWindow, and tapAgain with it, throws when
  // the page has no installed clock.
  await page.clock.install();
});

const cards = (page: Page) => topRoute(page).getByTestId("order-card");
/**
 * An unpaid order is known by its pay button. The locator is looked up anew at each use, so its
 * first card can be another order once one has been paid or deleted.
 */
const unpaidCards = (page: Page) => cards(page).filter({ has: page.getByTestId("order-pay") });
/** The list of cards, which holds every order (only the cards in and near view are drawn). */
const cardList = (page: Page) => topRoute(page).getByTestId("order-cards");

interface CardView {
  status: string;
  /** The test ids of the card's buttons that are drawn with a size. */
  buttons: string[];
}

/**
 * The id stands apart from the view so that everyCard can take it as the key and store the rest.
 */
type DrawnCard = { id: string } & CardView;

/**
 * The drawn cards once drawn rows cover the list's view from its top to its bottom (null before),
 * read in one go: the list may draw other rows between two reads.
 */
function drawnCards(body: Locator): Promise<DrawnCard[] | null> {
  // Runs inside the browser as one call, so no redraw can fall between measuring the rows and
  // reading the cards.
  return body.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>("[data-index]")];
    const first = rows[0];
    const last = rows.at(-1);
    // Without a data-rows element this is NaN, which matches no index, and the bottom is then
    // judged by position alone.
    const count = Number(el.querySelector("[data-rows]")?.getAttribute("data-rows"));
    // An empty list has no rows and gives null for good, so everyCard would fail in its poll on
    // one.
    if (!first || !last) return null;
    // The very first row counts as covering the top even if it starts below it, and the very last
    // row likewise at the bottom. With 50 rows and a view from 100 to 700, rows drawn from 40 to
    // 720 pass; rows ending at 60 just after a scroll give null, unless the last of them is index
    // 49.
    const top = first.dataset.index === "0" || first.getBoundingClientRect().top <= view.top;
    const bottom =
      last.dataset.index === String(count - 1) || last.getBoundingClientRect().bottom >= view.bottom;
    if (!top || !bottom) return null;
    return [...el.querySelectorAll('[data-testid="order-card"]')].map((card) => ({
      id: card.getAttribute("data-order-id") ?? "",
      status: card.querySelector('[data-testid="order-status"]')?.textContent ?? "",
      buttons: ["order-details", "order-delete", "order-pay"].filter((id) => {
        // A button that is in the document but hidden has an empty box and is left out. The names
        // keep the order of the array above, whatever their order in the card, so callers can
        // compare whole arrays.
        const box = card.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return box !== undefined && box.width > 0 && box.height > 0;
      }),
    }));
  });
}

/** What each card shows, by order id: the list read a screenful at a time, from its top to its end. */
async function everyCard(page: Page): Promise<Map<string, CardView>> {
  const body = topRoute(page).getByTestId("order-list");
  const seen = new Map<string, CardView>();
  // Has no end condition of its own: the loop stops after the screenful that reaches the list's
  // end.
  for (let step = 0; ; step++) {
    // The browser caps scrollTop at the end. With a view of 600 and a content height of 1500 the
    // steps land on 0, 600 and 900 (asked for 1200), and only the last reports the end.
    const atEnd = await body.evaluate((el, s) => {
      el.scrollTop = s * el.clientHeight;
      // One pixel of slack, since scrollTop can be a fraction while the two heights are whole
      // numbers.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, step);
    // The poll only compares the boolean its callback returns, so the cards are carried out of it
    // in this object.
    const read: { cards: DrawnCard[] } = { cards: [] };
    await expect
      .poll(async () => {
        const cards = await drawnCards(body);
        if (cards) read.cards = cards;
        return cards !== null;
      })
      .toBe(true);
    // Neighbouring screenfuls can share cards. Setting by id overwrites the repeat, so the map's
    // size is the number of different orders.
    for (const { id, ...view } of read.cards) seen.set(id, view);
    // Checked only after the read, or the last screenful would be missing.
    if (atEnd) break;
  }
  return seen;
}

async function orderStatus(standin: Standin, id: string): Promise<string> {
  const res = await fetch(new URL(`/__standin/order?id=${id}`, standin.url));
  return ((await res.json()) as { status: string }).status;
}

/** Opens the first unpaid order's detail by its go-to-pay button; gives the order's id. */
async function openUnpaidDetail(page: Page): Promise<string> {
  const card = unpaidCards(page).first();
  // Read before the tap: the card is looked up on the top page, which is the detail afterwards.
  const id = (await card.getAttribute("data-order-id")) ?? "";
  await tapOn(page, card.getByTestId("order-pay"));
  await expect(topRoute(page)).toHaveAttribute("data-route", `/mine/signUp/signUpOrder/${id}_1`);
  // nth counts from zero, so this is the ninth row. Its text also shows that the order's data has
  // arrived, not just the page.
  await expect(topRoute(page).getByTestId("order-detail-row").nth(8)).toContainText("已提交 (待支付)");
  return id;
}

/** The prompt's question shows whole: above its buttons, not cut by the dialog's scroll area. */
async function expectAboveButtons(page: Page, text: Locator): Promise<void> {
  // A box is null when the element is not visible, and the check below then fails as well.
  const box = await text.boundingBox();
  const buttons = await page.getByTestId("delete-cancel").boundingBox();
  expect(box && buttons && box.y + box.height <= buttons.y).toBe(true);
  // Text cut by a scrolling parent still counts as visible to a locator, so each ancestor that
  // clips or scrolls is measured against it. The half pixel allows for rounding: a text ending at
  // 300.4 in an area ending at 300 is whole, one ending at 301 is cut.
  const clipped = await text.evaluate((el) => {
    const own = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === "visible") continue;
      const area = up.getBoundingClientRect();
      if (own.top < area.top || own.bottom > area.bottom + 0.5) return true;
    }
    return false;
  });
  expect(clipped, "the question is cut by its scroll area").toBe(false);
}

const toast = (page: Page) => page.getByTestId("toast").last();
const paySheet = (page: Page) => page.getByTestId("sim-pay-sheet");

test.describe("order list", () => {
  test("lists the first fifty orders with their statuses and buttons; a delete asks first", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openOrderList(page);
    await expect(cardList(page)).toHaveAttribute("data-rows", "50");
    await shot(page, "orders-list");
    const shown = await everyCard(page);
    expect(shown.size).toBe(50);
    const statuses = [...shown.values()].map((card) => card.status);
    for (const label of ["已提交 (待支付)", "已付款 (待审核)", "已完成 (已分配)", "已退款", "审核中"]) {
      expect(statuses).toContain(label);
    }
    for (const [id, card] of shown) {
      const unpaid = card.status === "已提交 (待支付)";
      // Compared as a whole, so an extra button on an order that is not unpaid fails as surely as
      // a missing one.
      expect(card.buttons, `the buttons of order ${id}`).toEqual(
        unpaid ? ["order-details", "order-delete", "order-pay"] : ["order-details"],
      );
    }
    // Reading every card left the list at its end, so it goes back to the top before the first
    // unpaid card is picked.
    await topRoute(page)
      .getByTestId("order-list")
      .evaluate((el) => {
        el.scrollTop = 0;
      });
    await expect(cards(page).first()).toBeInViewport();

    const victim = unpaidCards(page).first();
    // Kept now, because after the removal the same locator points to the next unpaid order.
    const id = (await victim.getAttribute("data-order-id")) ?? "";
    await tapOn(page, victim.getByTestId("order-delete"));
    await expect(page.getByTestId("prompt-dialog")).toContainText("确定要删除当前报名订单吗?");
    await expectAboveButtons(page, page.getByTestId("prompt-dialog").getByText("确定要删除当前报名订单吗?"));
    await shot(page, "orders-delete-prompt");
    await tapOn(page, page.getByTestId("delete-cancel"));
    await expect(page.getByTestId("prompt-dialog")).toHaveCount(0);
    expect((await standin.log()).filter((e) => e.path === `/qarpo/${DELETE}`)).toHaveLength(0);

    // This button was tapped a moment ago, and a plain tap could fall within its tap window and do
    // nothing.
    await tapAgain(page, victim.getByTestId("order-delete"));
    await tapOn(page, page.getByTestId("delete-confirm"));
    await expect(cards(page).and(page.locator(`[data-order-id="${id}"]`))).toHaveCount(0);
    // Still fifty after a removal: an order from beyond the first fifty has moved up.
    await expect(cardList(page)).toHaveAttribute("data-rows", "50");
    // The check by locator above sees only the drawn cards; this one goes through the whole list.
    expect((await everyCard(page)).has(id)).toBe(false);
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  });

  test("no orders: the empty view with its button, which leads to the sign-up tab", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    // Forced before the list is opened, as opening it sends the request. Here stauts is the string
    // "1", which the app takes as success.
    await standin.force(LIST, { stauts: "1", message: "成功", data: { data: [], total: 0 } });
    await tapOn(page, page.getByRole("tab", { name: "我的" }));
    await tapOn(page, page.getByTestId("mine-tab").getByText("我的报名", { exact: true }));
    const empty = topRoute(page).getByTestId("empty-view");
    await expect(empty).toContainText("没有找到你的报名数据！");
    await expect(empty).toContainText("添 加 数 据");
    await shot(page, "orders-empty");
    await tapOn(page, empty.getByText("添 加 数 据"));
    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    await expect(page.getByRole("tab", { name: "报名" })).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("paying an order", () => {
  test("paid in the payment app: the detail closes, the list shows the new status", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    const payParams: string[] = [];
    page.on("response", async (response) => {
      // Other responses are passed over before their body is read, since many are not JSON.
      if (!response.url().includes(PAY)) return;
      const body = (await response.json()) as { data?: Record<string, string> };
      // Short values are dropped because they could turn up in a console line by chance: a
      // one-letter value goes, a ten-character one stays.
      payParams.push(...Object.values(body.data ?? {}).filter((v) => v.length > 8));
    });
    await openHomeLoggedIn();
    await openOrderList(page);
    const id = await openUnpaidDetail(page);
    await expect(topRoute(page).getByTestId("order-detail-row")).toHaveCount(10);
    // The grade by its name, from the grade list the sign-up tab loaded.
    await expect(topRoute(page).getByTestId("order-detail-row").nth(1)).toContainText(/年级 - (不)?午托$/);
    await shot(page, "order-detail");
    await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
    await expect(paySheet(page)).toBeVisible();
    await expect(paySheet(page)).toContainText("开发测试用");
    await shot(page, "order-pay-sheet");
    // While the payment app is in front, the app beneath it takes no taps: its back control stays.
    const back = (await topRoute(page).getByTestId("title-back").boundingBox())!;
    // Rules out the tap window as the reason why the next click does nothing.
    await pastTapWindow(page);
    // A raw click at the control's place, since a locator's click would wait for the sheet above
    // it to go away.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    await expect(
      cards(page)
        .and(page.locator(`[data-order-id="${id}"]`))
        .getByTestId("order-status"),
    ).toHaveText("已付款 (待审核)");
    expect(await orderStatus(standin, id)).toBe("1");
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(payParams.length).toBeGreaterThan(0);
    for (const value of payParams) expect(consoleLines.join("\n")).not.toContain(value);
    await shot(page, "orders-after-payment");
  });

  // Each outcome is also the end of its button's test id, as in sim-pay-failed.
  for (const outcome of ["failed", "cancelled"] as const) {
    test(`${outcome} in the payment app: the failure text, the detail closes, the order stays unpaid`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      await openHomeLoggedIn();
      await openOrderList(page);
      const id = await openUnpaidDetail(page);
      await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
      await tapOn(page, page.getByTestId(`sim-pay-${outcome}`));
      await expect(toast(page)).toHaveText("微信支付失败");
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
      expect(await orderStatus(standin, id)).toBe("0");
    });
  }

  test("pay parameters whose stauts is the number 1 are a failure; share and login responses change nothing", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    await openOrderList(page);
    const id = await openUnpaidDetail(page);
    const detailRoute = `/mine/signUp/signUpOrder/${id}_1`;
    // The data is filled in like a good answer, so that only the type of stauts makes it a
    // failure.
    await standin.force(PAY, {
      stauts: 1,
      message: "支付参数异常",
      data: {
        appid: "wxstandin0000000001",
        partnerid: "1900000109",
        prepayid: "wx00",
        package: "Sign=WXPay",
        noncestr: "n",
        timestamp: "1700000000",
        sign: "S",
      },
    });
    await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
    await expect(toast(page)).toHaveText("支付参数异常");
    await expect(page.getByTestId("pay-spinner")).toHaveCount(0);
    await expect(paySheet(page)).toHaveCount(0);
    // A refused pay call leaves the detail open, unlike a failed payment, which closes it.
    await expect(topRoute(page)).toHaveAttribute("data-route", detailRoute);
    await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 4000 });

    // No pay call of the page is out: a payment response is another page's and changes nothing.
    await page.evaluate(() => window.__simulatedShell?.payment.emit({ kind: "payment", errCode: -1 }));
    await expect(topRoute(page)).toHaveAttribute("data-route", detailRoute);

    // Responses reach the page in order: had the share or login response been taken for a
    // payment, the page would have closed on it and the payment after them would find no listener.
    await pastTapWindow(page);
    await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
    // The sheet shows this time, so the forced answer has served the first pay call only.
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    // All three go out in one call, in this order, with nothing from the test in between.
    await page.evaluate(() => {
      window.__simulatedShell?.payment.emit({ kind: "share", errCode: 0 });
      window.__simulatedShell?.payment.emit({ kind: "login", errCode: -2 });
      window.__simulatedShell?.payment.choose("failed");
    });
    await expect(toast(page)).toHaveText("微信支付失败");
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    // One line for the whole test: the early payment response, the share and the login must not
    // have been logged as payments. The trailing space is part of the line.
    expect(consoleLines.filter((line) => line.startsWith("pay :"))).toEqual(["pay :false -1 "]);
  });

  test("the back key in the payment app cancels the payment: the sheet goes, the order stays unpaid", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openOrderList(page);
    const id = await openUnpaidDetail(page);
    await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
    await expect(paySheet(page)).toBeVisible();
    // The back key arrives as a step back in the browser's history. It must take the sheet away
    // and end the payment like a cancel, with the detail closed.
    await page.goBack();
    await expect(paySheet(page)).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    expect(await orderStatus(standin, id)).toBe("0");
  });

  test("after the detail was opened and closed three times, one payment causes one reaction", async ({
    page,
    openHomeLoggedIn,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    await openOrderList(page);
    // A detail that kept its payment listener after closing would leave three behind, and the
    // payment below would then log four lines instead of one.
    for (let i = 0; i < 3; i++) {
      await openUnpaidDetail(page);
      await tapOn(page, topRoute(page).getByTestId("title-back"));
      await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
      // The list's go-to-pay button is tapped again next: past its tap window first.
      await pastTapWindow(page);
    }
    await openUnpaidDetail(page);
    await tapOn(page, topRoute(page).getByTestId("order-pay-confirm"));
    await tapOn(page, page.getByTestId("sim-pay-cancelled"));
    await expect(toast(page)).toHaveText("微信支付失败");
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST_ROUTE);
    // Every listener runs within the one response's delivery, before the toast above showed.
    expect(consoleLines.filter((line) => line.startsWith("pay :"))).toEqual(["pay :false -2 "]);
    // A second reaction that closed one more page would have taken the list off the stack too.
    expect(await page.evaluate(() => window.__schoolbusTest?.paths())).toEqual(["/index", LIST_ROUTE]);
  });
});
