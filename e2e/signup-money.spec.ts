import type { Page } from "@playwright/test";
import { storeBadAnswerPrefs } from "./badAnswers.ts";
import {
  expect,
  holdRequests,
  installClockBeforeEach,
  pastTapWindow,
  routePaths,
  shot,
  tapOn,
  test,
} from "./fixtures.ts";
import {
  FEE,
  FIRST_CHILD,
  fillForm,
  form,
  logOf,
  ORDER_LIST,
  openForm,
  ordersAtStandin,
  PAY_PARAMS,
  SAVE,
  SCHOOL_0,
  submitAndAccept,
  toast,
} from "./signup-form.ts";

test.use({ timezoneId: "Asia/Shanghai" });
installClockBeforeEach();

/** The parent's unpaid and paid orders of the form's sign-up (江北实验小学, ¥580 unless said), newest first. */
async function signUpOrders(page: Parameters<typeof ordersAtStandin>[0], token: string, fee = 580) {
  return (await ordersAtStandin(page, token)).filter(
    (o) => o.destination === "江北实验小学" && Number(o.fee) === fee,
  );
}

test.describe("one sign-up, one order", () => {
  test("a save applied at the back end whose answer is lost: the next tap pays that order, saves none", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn();
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    await standin.force(SAVE, undefined, { applied: true });
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(toast(page)).toContainText("网络");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    expect(await signUpOrders(page, user.token)).toHaveLength(1);

    await pastTapWindow(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    expect(await logOf(standin, SAVE)).toHaveLength(1);
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    await expect.poll(() => routePaths(page)).toEqual(["/index", ORDER_LIST]);
    const orders = await signUpOrders(page, user.token);
    expect(orders.map((o) => o.status)).toEqual(["1"]);
  });

  test("refused pay parameters, then 提 交 again: the saved order is paid, not a second one saved", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn();
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    await standin.force(PAY_PARAMS, { stauts: "0", message: "签名失败" });
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(toast(page)).toHaveText("签名失败");
    await expect.poll(() => routePaths(page)).toEqual(["/index", SCHOOL_0, ORDER_LIST]);
    await page.goBack();
    await expect.poll(() => routePaths(page)).toEqual(["/index", SCHOOL_0]);

    await submitAndAccept(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await tapOn(page, page.getByTestId("sim-pay-cancelled"));
    await expect(toast(page)).toHaveText("微信支付失败");
    expect(await logOf(standin, SAVE)).toHaveLength(1);
    const orders = await signUpOrders(page, user.token);
    expect(orders.map((o) => o.status)).toEqual(["0"]);
  });
});

test.describe("an uncertain save pays only the order its sheet shows", () => {
  for (const other of [
    { trip: "放学", stop: "市民广场站" },
    { trip: "放学", stop: "东门站" },
  ]) {
    test(`an unpaid 上学 order at 东门站, then ${other.trip} at ${other.stop} whose save gets no answer: the next tap pays a new order of the sheet`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      const user = await openHomeLoggedIn();
      await storeBadAnswerPrefs(page);
      // 王小宝 for 上学 at 东门站, cancelled in the payment app: that order stays unpaid.
      await openForm(page);
      await fillForm(page, [FIRST_CHILD]);
      await submitAndAccept(page);
      await tapOn(page, page.getByTestId("pay-wechat"));
      await tapOn(page, page.getByTestId("sim-pay-cancelled"));
      await expect(toast(page)).toHaveText("微信支付失败");
      await expect.poll(() => routePaths(page)).toEqual(["/index", ORDER_LIST]);
      const older = (await signUpOrders(page, user.token, 290))[0]!;
      expect(older.status).toBe("0");

      // The same child and amount on another trip; the save never reaches the back end.
      await page.goBack();
      await expect.poll(() => routePaths(page)).toEqual(["/index"]);
      await openForm(page);
      await fillForm(page, [FIRST_CHILD], other);
      await submitAndAccept(page);
      await standin.force(SAVE, undefined, { never: true });
      await setRequestTimeLimit(page, FAR_LIMIT_MS);
      const saveSent = page.waitForRequest((r) => r.url().includes(SAVE));
      await tapOn(page, page.getByTestId("pay-wechat"));
      await expect(page.getByTestId("loading-dialog")).toBeVisible();
      // The order list is read before the save: the clock jumps once the save is out, or it would
      // end the list's read instead.
      await saveSent;
      await page.clock.fastForward(FAR_LIMIT_MS + 100);
      await expect(toast(page)).toContainText("网络");
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);

      await pastTapWindow(page);
      await tapOn(page, page.getByTestId("pay-wechat"));
      await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
      await tapOn(page, page.getByTestId("sim-pay-paid"));
      await expect(toast(page)).toHaveText("微信支付成功");
      await expect.poll(() => routePaths(page)).toEqual(["/index", ORDER_LIST]);
      const orders = await signUpOrders(page, user.token, 290);
      expect(orders.find((o) => o.id === older.id)?.status).toBe("0");
      const paid = orders.filter((o) => o.status === "1");
      expect(paid.map((o) => o.getInPoints)).toEqual([other.stop]);
      expect(paid[0]!.id).not.toBe(older.id);
    });
  }
});

test.describe("the payment app on iOS", () => {
  test("the simulated iOS shell registers with the https universal link and pays the one order", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn({ platform: "ios" });
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    expect(await logOf(standin, SAVE)).toHaveLength(1);
    expect((await signUpOrders(page, user.token)).map((o) => o.status)).toEqual(["1"]);
  });
});

/** A time limit far beyond the time a journey takes on a busy machine. */
const FAR_LIMIT_MS = 20_000;

/** The time limit of the requests the app sends from now on. */
const setRequestTimeLimit = (page: Page, ms: number) =>
  page.evaluate((limit) => localStorage.setItem("__shell.requestTimeLimitMs", String(limit)), ms);

test.describe("an answer acts only for its open sheet", () => {
  test("the sheet closed while its save is held back: nothing opens; the next sheet pays the one order", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn();
    await storeBadAnswerPrefs(page);
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    // Applied at once; its answer never comes. Its time limit is one the page's clock reaches only
    // when the test moves it on.
    await standin.force(SAVE, undefined, { applied: true, never: true });
    await setRequestTimeLimit(page, FAR_LIMIT_MS);
    const saveSent = page.waitForRequest((r) => r.url().includes(SAVE));
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    // A tap anywhere closes the loading picture; a tap beside the sheet closes the sheet.
    await page.getByTestId("loading-dialog").click();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await page.getByTestId("sheet-backdrop").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);

    // The save ends at the time limit, its sheet gone: nothing opens. The clock jumps once the save
    // is out (the order list is read first).
    await saveSent;
    await page.clock.fastForward(FAR_LIMIT_MS + 100);
    await expect(toast(page)).toContainText("网络");
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
    expect(await logOf(standin, PAY_PARAMS)).toHaveLength(0);

    // The next sheet finds the order in the list and pays it.
    await submitAndAccept(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    await shot(page, "signup-money-one-order");
    expect(await logOf(standin, SAVE)).toHaveLength(1);
    expect(await logOf(standin, PAY_PARAMS)).toHaveLength(1);
    expect(await page.evaluate(() => window.__simulatedShell?.payment.payCalls)).toBe(1);
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    expect((await signUpOrders(page, user.token)).map((o) => o.status)).toEqual(["1"]);
  });

  test("the loading dialog tapped away during a slow save: 微 信 支 付 brings it back, sends nothing, and pays the one order", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn();
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    await standin.force(SAVE, undefined, { delayMs: 1500 });
    const saved = page.waitForResponse((r) => r.url().includes(SAVE));
    await tapOn(page, page.getByTestId("pay-wechat"));
    await page.getByTestId("loading-dialog").click();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await pastTapWindow(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    await (await saved).finished();
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    expect(await logOf(standin, SAVE)).toHaveLength(1);
    expect(await page.evaluate(() => window.__simulatedShell?.payment.payCalls)).toBe(1);
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    expect((await signUpOrders(page, user.token)).map((o) => o.status)).toEqual(["1"]);
  });

  test("two back presses during a held-back save: its late answer opens no payment app", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openHomeLoggedIn();
    await openForm(page);
    await fillForm(page);
    await submitAndAccept(page);
    // The save is held back until both back presses have been handled.
    const held = await holdRequests(page, SAVE, 1);
    const saved = page.waitForResponse((r) => r.url().includes(SAVE));
    await tapOn(page, page.getByTestId("pay-wechat"));
    await held.arrived();
    // The first closes the loading picture, the second the sheet.
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
    await expect.poll(() => routePaths(page)).toEqual(["/index", SCHOOL_0]);
    held.release();
    await (await saved).finished();
    await page.clock.runFor(3000);
    await expect(page.getByTestId("sim-pay-sheet")).toHaveCount(0);
    expect(await logOf(standin, PAY_PARAMS)).toHaveLength(0);
    // The order stays in the list, unpaid.
    expect((await signUpOrders(page, user.token)).map((o) => o.status)).toEqual(["0"]);
  });
});

test.describe("the start date follows the semester", () => {
  test("mid-term, then the semester ending tomorrow: the type is chosen again and no fee request goes out", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // 07:30 in Asia/Shanghai is the evening before in UTC: the start date is the local day + 2.
    const now = new Date();
    const local = new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    await page.clock.setFixedTime(new Date(`${local}T07:30:00+08:00`));
    await page.clock.install({ time: new Date(`${local}T07:30:00+08:00`) });
    await openHomeLoggedIn();
    await openForm(page);
    const day = new Date(`${local}T00:00:00Z`);
    day.setUTCDate(day.getUTCDate() + 2);
    const inTwoDays = day.toISOString().slice(0, 10);

    await tapOn(page, form(page).getByTestId("row-children"));
    const picker = page.getByTestId("column-picker");
    await picker.getByRole("option", { name: "王小宝", exact: true }).click();
    await tapOn(page, picker.getByTestId("picker-confirm"));
    await tapOn(page, form(page).getByTestId("row-type"));
    await page.getByTestId("column-picker").getByRole("option", { name: "中途报名", exact: true }).click();
    await tapOn(page, page.getByTestId("picker-confirm"));
    await expect(form(page).getByTestId("start-date")).toHaveText(inTwoDays);

    await tapOn(page, form(page).getByTestId("row-semester"));
    await tapOn(page, page.getByTestId("semester-sheet").getByTestId("sheet-row").nth(1));
    await expect(form(page).getByTestId("row-type")).toContainText("选择报名类型");
    await expect(form(page).getByTestId("row-start")).toHaveCount(0);
    await tapOn(page, form(page).getByTestId("row-trip"));
    await tapOn(page, page.getByTestId("picker-confirm"));
    await tapOn(page, form(page).getByTestId("row-stop"));
    await tapOn(page, page.getByTestId("stop-sheet").getByText("东门站", { exact: true }));
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await expect(toast(page)).toHaveText("请选择报名类型！");
    expect(await logOf(standin, FEE)).toHaveLength(0);
  });
});
