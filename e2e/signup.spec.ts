import type { Page } from "@playwright/test";
import { cards, openSignUpTab, placeDevice } from "./bus-helpers.ts";
import {
  expect,
  installClockBeforeEach,
  pastTapWindow,
  pickWheelRow,
  routePaths,
  shot,
  tapOn,
  tapsLand,
  test,
  topRoute,
} from "./fixtures.ts";
import { tapInFrame } from "./frameTaps.ts";
import {
  acceptAgreement,
  addChild,
  CHILDREN,
  COUPONS,
  chooseInSheet,
  FEE,
  fillForm,
  form,
  logOf,
  ORDER_LIST,
  openForm,
  PAY_PARAMS,
  pickOnWheels,
  QUOTA,
  REGION_TRIPS,
  rowOf,
  SAVE,
  SCHOOL_0,
  SCHOOL_1,
  SCHOOL_TRIPS,
  SEMESTERS,
  STOPS,
  toast,
} from "./signup-form.ts";

/** A screenshot once pages, sheets and toasts have stopped moving. */
async function look(page: Page, name: string): Promise<void> {
  await tapsLand(page);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
  await shot(page, name);
}

/** The first school's form filled and sent: its pay sheet, the agreement accepted. */
async function toAcceptedPaySheet(page: Page): Promise<void> {
  await openForm(page);
  await fillForm(page);
  await tapOn(page, form(page).getByTestId("signup-submit"));
  await acceptAgreement(page);
}

/** The semesters and children the stand-in gives the logged-in parent, through the app server. */
async function backEnd(page: Page, token: string, op: string, fields: Record<string, string>) {
  // Going through the page's own origin gives the tests the same ids, names and dates the form was
  // given, so expected values need not be hard-coded.
  const origin = new URL(page.url()).origin;
  const res = await page.request.post(`${origin}/qarpo/${op}?access_token=${token}`, { form: fields });
  return ((await res.json()) as { data: Record<string, string>[] }).data;
}

installClockBeforeEach();

test.describe("signing up by semester", () => {
  test("from the tab's 报名: rows, pickers, fee, agreement, the exact order, payment and the order list", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    const user = await openSignUpTab(page, context, openHomeLoggedIn);
    await tapOn(page, cards(page).filter({ hasText: "江北实验小学" }).getByTestId("school-sign-up"));
    await expect(topRoute(page)).toHaveAttribute("data-route", SCHOOL_0);
    await expect(form(page).getByTestId("signup-quota")).toContainText("报名剩余人数");
    const sent = await standin.log();
    // The tab loads the grades too.
    for (const op of [SEMESTERS, COUPONS, CHILDREN, QUOTA, STOPS, SCHOOL_TRIPS]) {
      expect(
        sent.filter((e) => e.path === `/qarpo/${op}`),
        op,
      ).toHaveLength(1);
    }
    const [running] = await backEnd(page, user.token, SEMESTERS, { regionId: "101" });
    const children = await backEnd(page, user.token, CHILDREN, {});

    // The rows as loaded.
    await expect(form(page).getByTestId("signup-school")).toHaveText("江北实验小学");
    await expect(form(page).getByTestId("signup-quota")).toHaveText(` ${running!.name} 报名剩余人数: 12`);
    await expect(form(page).getByTestId("signup-parent-name")).toHaveValue("王小明");
    const rows: [string, string][] = [
      ["row-children", "选择孩子"],
      ["row-school", "江北实验小学"],
      ["row-semester", running!.name!],
      ["row-stop", "选择乘车点"],
      ["row-type", "选择报名类型"],
      ["row-trip", "选择趟次类型"],
      ["row-coupon", "抵扣金额 10 元"],
    ];
    for (const [id, text] of rows) await expect(rowOf(page, id)).toContainText(text);
    await expect(rowOf(page, "row-start")).toHaveCount(0);
    expect((await logOf(standin, SCHOOL_TRIPS))[0]).toEqual({ schoolId: "1001", semesterId: running!.id });
    await look(page, "signup-form");

    // Each chooser, looked at.
    await tapOn(page, rowOf(page, "row-semester"));
    await expect(page.getByTestId("semester-sheet").getByTestId("sheet-row")).toHaveCount(2);
    await look(page, "signup-semester-sheet");
    await chooseInSheet(page, "semester-sheet", running!.name!);
    await expect.poll(async () => (await logOf(standin, QUOTA)).length).toBe(2);

    await tapOn(page, rowOf(page, "row-coupon"));
    await expect(page.getByTestId("coupon-card")).toHaveCount(2);
    await expect(page.getByTestId("coupon-card").nth(1)).toContainText("5.5 元");
    await look(page, "signup-coupon-sheet");
    await chooseInSheet(page, "coupon-sheet", "新生立减券");

    await tapOn(page, rowOf(page, "row-children"));
    await expect(page.getByTestId("column-picker")).toContainText("报名孩子");
    await look(page, "signup-children-picker");
    await pickOnWheels(page, "报名孩子", ["王小宝", "三年级", "不午托"]);
    await addChild(page, ["王小宝", "一年级", "午托"]);
    await expect(toast(page)).toHaveText("已经选择当前学生，不可重复选择！");
    await addChild(page, ["王小美", "一年级", "午托"]);
    await expect(rowOf(page, "row-children").getByTestId("chosen-child")).toHaveText([
      / 王小宝 .* 三年级 .* 不午托 /,
      / 王小美 .* 一年级 .* 午托 /,
    ]);

    await tapOn(page, rowOf(page, "row-type"));
    await expect(page.getByTestId("column-picker").getByRole("option")).toHaveText(["按学期", "中途报名"]);
    await look(page, "signup-type-picker");
    await pickOnWheels(page, "报名类型", ["按学期"]);
    await expect(rowOf(page, "row-type")).toContainText("学期报名");

    await tapOn(page, rowOf(page, "row-trip"));
    await look(page, "signup-trip-picker");
    await pickOnWheels(page, "趟次类型", ["上学"]);

    await tapOn(page, rowOf(page, "row-stop"));
    await expect(page.getByTestId("own-stop")).toBeVisible();
    await look(page, "signup-stop-sheet");
    await chooseInSheet(page, "stop-sheet", "东门站");
    await look(page, "signup-form-filled");

    // Fee and pay sheet.
    await tapOn(page, form(page).getByTestId("signup-submit"));
    const sheet = page.getByTestId("pay-sheet");
    await expect(sheet.getByTestId("pay-total")).toHaveText("¥300.0 x 2");
    await expect(sheet.getByTestId("pay-discount")).toHaveText("- ¥10.0 x 2");
    await expect(sheet.getByTestId("pay-fee")).toHaveText("¥580");
    expect(await logOf(standin, FEE)).toEqual([
      { schoolPriceId: "12", couponId: "901", studentNumber: "2", startTime: running!.startTime },
    ]);
    await look(page, "signup-pay-sheet");
    await acceptAgreement(page, () => look(page, "signup-agreement"));
    await look(page, "signup-pay-sheet-accepted");
    expect(await logOf(standin, SAVE)).toHaveLength(0);

    // The order, its pay parameters and the payment app.
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    const [saved] = await logOf(standin, SAVE);
    expect(saved).toEqual({
      schoolPriceId: "12",
      order:
        `{"chargeSection":"上学","parentId":"1","parentName":"王小明","schoolId":"1001","place":"东门站",` +
        `"placeProv":"","placeCity":"","placeRegion":"","placeStreet":"","latitude":null,"longitude":null,` +
        `"startTime":"${running!.startTime}","endTime":"${running!.endTime}","chargingType":0,` +
        `"semesterId":"${running!.id}","couponId":"901","fee":290.0}`,
      student:
        `[{"studentName":"王小宝","studentId":"${children[0]!.id}","grade":"13","isTrusteeship":"0"},` +
        `{"studentName":"王小美","studentId":"${children[1]!.id}","grade":"11","isTrusteeship":"1"}]`,
    });
    expect(await logOf(standin, PAY_PARAMS)).toHaveLength(1);
    await tapOn(page, page.getByTestId("sim-pay-paid"));
    await expect(toast(page)).toHaveText("微信支付成功");
    await expect.poll(() => routePaths(page)).toEqual(["/index", ORDER_LIST]);
    await expect(topRoute(page).getByTestId("order-card").first()).toContainText("580.0");
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
  });

  test("a cancelled payment: 微信支付失败 and the order list at once, the order left unpaid", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await toAcceptedPaySheet(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await tapOn(page, page.getByTestId("sim-pay-cancelled"));
    await expect(toast(page)).toHaveText("微信支付失败");
    await expect.poll(() => routePaths(page), { timeout: 400 }).toEqual(["/index", ORDER_LIST]);
    await expect(topRoute(page).getByTestId("order-card").first()).toContainText("已提交 (待支付)");
    expect(await logOf(standin, SAVE)).toHaveLength(1);
  });
});

test.describe("the form's own rules", () => {
  test("the first start date is the parents' local day: two days after 00:30 on 30 December in Shanghai is 1 January", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // 16:30 UTC on 29 December, already the 30th in Shanghai; two days on, the UTC day is still the 31st.
    await page.clock.install({ time: new Date("2026-12-29T16:30:00Z") });
    await openHomeLoggedIn();
    const semester = {
      id: "10201",
      name: "2026秋季学期",
      totalState: "1",
      midwayState: "1",
      startTime: "2026-09-01 00:00:00",
      endTime: "2027-01-22 00:00:00",
    };
    await standin.force(SEMESTERS, { stauts: "1", message: "成功", data: [semester] }, { times: 2 });
    await openForm(page);
    await tapOn(page, rowOf(page, "row-type"));
    await pickOnWheels(page, "报名类型", ["中途报名"]);
    await expect(rowOf(page, "row-start").getByTestId("start-date")).toHaveText("2027-01-01");
  });

  test("mid-term under a fixed clock: the date bounds, both 学期结束 refusals, the price id of each fee type", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // 10 March 2025, 10:00 in Asia/Shanghai.
    await page.clock.install({ time: new Date("2025-03-10T10:00:00+08:00") });
    await openHomeLoggedIn();
    const fixed = [
      {
        id: "10101",
        name: "2025春季学期",
        totalState: "1",
        midwayState: "1",
        startTime: "2025-02-24 00:00:00",
        endTime: "2025-07-04 00:00:00",
      },
      {
        id: "10102",
        name: "托管短期班",
        totalState: "1",
        midwayState: "1",
        startTime: "2025-01-01 00:00:00",
        endTime: "2025-03-13 00:00:00",
      },
    ];
    await standin.force(SEMESTERS, { stauts: "1", message: "成功", data: fixed }, { times: 2 });
    // The stand-in's own semesters follow its clock, not the page's: the fee of these is given.
    await standin.force(
      FEE,
      { stauts: "1", message: "成功", data: { totalFee: 300, discountFee: 10, fee: 290 } },
      { times: 2 },
    );
    await openForm(page);
    await addChild(page, ["王小宝", "三年级", "不午托"]);
    await tapOn(page, rowOf(page, "row-type"));
    await pickOnWheels(page, "报名类型", ["中途报名"]);
    await expect(rowOf(page, "row-start").getByTestId("start-date")).toHaveText("2025-03-12");
    await expect(rowOf(page, "row-start")).toContainText("学期结束");

    await tapOn(page, rowOf(page, "row-start").getByTestId("start-date"));
    const picker = page.getByTestId("date-picker");
    await expect(picker.getByRole("listbox", { name: "年" }).getByRole("option")).toHaveText(["2025年"]);
    await expect(picker.getByRole("listbox", { name: "月" }).getByRole("option")).toHaveText([
      "3月",
      "4月",
      "5月",
      "6月",
      "7月",
    ]);
    await expect(picker.getByRole("listbox", { name: "日" }).getByRole("option").first()).toHaveText("12日");
    await look(page, "signup-date-picker");
    await pickWheelRow(picker.getByRole("listbox", { name: "月" }).getByRole("option", { name: "7月" }));
    await expect(picker.getByRole("listbox", { name: "日" }).getByRole("option")).toHaveText([
      "1日",
      "2日",
      "3日",
      "4日",
    ]);
    await pickWheelRow(picker.getByRole("listbox", { name: "日" }).getByRole("option", { name: "4日" }));
    await tapOn(page, picker.getByTestId("picker-confirm"));
    await expect(rowOf(page, "row-start").getByTestId("start-date")).toHaveText("2025-07-04");

    await tapOn(page, rowOf(page, "row-trip"));
    await pickOnWheels(page, "趟次类型", ["放学"]);
    await tapOn(page, rowOf(page, "row-stop"));
    await chooseInSheet(page, "stop-sheet", "江北花园站");
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await expect(page.getByTestId("pay-sheet")).toBeVisible();
    expect((await logOf(standin, FEE)).at(-1)).toEqual({
      schoolPriceId: "15",
      couponId: "901",
      studentNumber: "1",
      startTime: "2025-07-04 00:00:00",
    });
    await page.getByTestId("sheet-backdrop").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);

    // The semester ending in three days: a start after its end moves to the first possible day.
    await tapOn(page, rowOf(page, "row-semester"));
    await chooseInSheet(page, "semester-sheet", "托管短期班");
    await expect(rowOf(page, "row-stop")).toContainText("选择乘车点");
    await expect(rowOf(page, "row-trip")).toContainText("选择趟次类型");
    await expect(rowOf(page, "row-start").getByTestId("start-date")).toHaveText("2025-03-12");
    // A day later its end is within 48 hours: the date box and the type picker refuse.
    await page.clock.fastForward("24:00:00");
    await tapOn(page, rowOf(page, "row-start").getByTestId("start-date"));
    await expect(toast(page)).toHaveText("已经过了学期结束时间,学期结束:2025-03-13 00:00:00.000");
    await expect(page.getByTestId("date-picker")).toHaveCount(0);
    await tapOn(page, rowOf(page, "row-type"));
    await expect(toast(page)).toHaveText("无法中途报名，已经过了学期结束时间,学期结束:2025-03-13");
    await expect(page.getByTestId("column-picker")).toHaveCount(0);

    // Fee type "1": the region's trip types, the stop's price id.
    await page.goBack();
    await expect.poll(() => routePaths(page)).toEqual(["/index"]);
    await openForm(page, SCHOOL_1);
    expect((await logOf(standin, REGION_TRIPS)).at(-1)).toEqual({ regionId: "101" });
    await addChild(page, ["王小美", "二年级", "午托"]);
    await tapOn(page, rowOf(page, "row-type"));
    await pickOnWheels(page, "报名类型", ["中途报名"]);
    await tapOn(page, rowOf(page, "row-trip"));
    await pickOnWheels(page, "趟次类型", ["往返"]);
    await tapOn(page, rowOf(page, "row-stop"));
    await expect(page.getByTestId("own-stop")).toHaveCount(0);
    await chooseInSheet(page, "stop-sheet", "市民广场站");
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await expect(page.getByTestId("pay-sheet")).toBeVisible();
    expect((await logOf(standin, FEE)).at(-1)).toEqual({
      schoolPriceId: "503",
      couponId: "901",
      studentNumber: "1",
      // Opened on 11 March: the day after tomorrow.
      startTime: "2025-03-13 00:00:00",
    });
  });

  test("an own boarding point from the map page is sent with its address parts and coordinates", async ({
    page,
    context,
    openHomeLoggedIn,
    standin,
  }) => {
    await placeDevice(context);
    await openHomeLoggedIn();
    await openForm(page);
    await addChild(page, ["王小宝", "三年级", "不午托"]);
    await tapOn(page, rowOf(page, "row-type"));
    await pickOnWheels(page, "报名类型", ["按学期"]);
    await tapOn(page, rowOf(page, "row-trip"));
    await pickOnWheels(page, "趟次类型", ["上学"]);
    await tapOn(page, rowOf(page, "row-stop"));
    await tapOn(page, page.getByTestId("own-stop"));
    await expect(topRoute(page)).toHaveAttribute("data-route", "/public/mapAddrPage");
    const map = page.frameLocator("iframe[title=选择上车点]");
    await expect(map.locator("#position")).toContainText("114.404979", { timeout: 8000 });
    await map.locator("#name").fill("江北小区北门");
    await tapInFrame(map, map.locator("#confirm"));
    await expect(page.getByTestId("stop-sheet")).toHaveCount(0);
    await expect(rowOf(page, "row-stop")).toContainText("江北小区北门");
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await acceptAgreement(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(page.getByTestId("sim-pay-sheet")).toBeVisible();
    const order = JSON.parse((await logOf(standin, SAVE))[0]!.order!) as Record<string, unknown>;
    expect(order).toMatchObject({ place: "江北小区北门", longitude: 114.404979, latitude: 23.097501 });
    expect(order).toMatchObject({
      placeProv: "广东省",
      placeCity: "惠州市",
      placeRegion: "惠城区",
      placeStreet: "江北街道文昌一路",
    });
  });

  test("no children: the message and the child list, reloaded after it; the five checks, nothing sent", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openForm(page);
    await tapOn(page, rowOf(page, "row-children"));
    await expect(toast(page)).toHaveText("当前用户未设置孩子信息，先去添加孩子信息！");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/student/studentListPage");
    // The list's page is drawn once its code has come, and loads on being drawn: a back before it
    // shows closes a page that never loaded.
    await expect(topRoute(page).getByText("没有找到你的孩子数据！")).toBeVisible();
    await page.goBack();
    // The form's start, the child list's own load, and the form's reload once the list closed.
    await expect.poll(async () => (await logOf(standin, CHILDREN)).length).toBe(3);

    // The second parent has no name: the first check.
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await expect(toast(page)).toHaveText("家长姓名不能为空！");
    await form(page).getByTestId("signup-parent-name").fill("李家长");
    // A second tap within 800 ms of the first is ignored.
    await pastTapWindow(page);
    await tapOn(page, form(page).getByTestId("signup-submit"));
    await expect(toast(page)).toHaveText("请选择要报名的孩子！");
    expect(await logOf(standin, FEE)).toHaveLength(0);
  });

  test("checks 3 to 5 in order; removing a child brings the placeholder back", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openForm(page);
    await addChild(page, ["王小宝", "三年级", "不午托"]);
    const steps: [string, () => Promise<void>][] = [
      [
        "请选择乘车点！",
        async () => {
          await tapOn(page, rowOf(page, "row-stop"));
          await chooseInSheet(page, "stop-sheet", "东门站");
        },
      ],
      [
        "请选择报名类型！",
        async () => {
          await tapOn(page, rowOf(page, "row-type"));
          await pickOnWheels(page, "报名类型", ["按学期"]);
        },
      ],
      ["请选择报名趟次！", async () => {}],
    ];
    for (const [text, next] of steps) {
      await tapOn(page, form(page).getByTestId("signup-submit"));
      await expect(toast(page)).toHaveText(text);
      await next();
      await pastTapWindow(page);
    }
    expect(await logOf(standin, FEE)).toHaveLength(0);
    await tapOn(page, rowOf(page, "row-children").getByTestId("remove-child"));
    await expect(rowOf(page, "row-children")).toContainText("选择孩子");
  });
});

test.describe("failures", () => {
  test("a refused order saving keeps the sheet accepted; a refused pay parameter opens the list over the form", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await toAcceptedPaySheet(page);
    await standin.force(SAVE, { stauts: "0", message: "名额已满" });
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(toast(page)).toHaveText("名额已满");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(page.getByTestId("pay-sheet").getByRole("radio")).toHaveAttribute("aria-checked", "true");

    await standin.force(PAY_PARAMS, { stauts: 1, message: "签名失败" });
    await pastTapWindow(page);
    await tapOn(page, page.getByTestId("pay-wechat"));
    await expect(toast(page)).toHaveText("签名失败");
    await expect.poll(() => routePaths(page)).toEqual(["/index", SCHOOL_0, ORDER_LIST]);
    await expect(page.getByTestId("pay-sheet")).toHaveCount(0);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", SCHOOL_0);
    await expect(rowOf(page, "row-stop")).toContainText("东门站");
    expect(await logOf(standin, SAVE)).toHaveLength(2);
  });
});
