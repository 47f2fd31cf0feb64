// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FormChoices,
  orderText,
  studentText,
  tripTypeEntries,
} from "../../src/bus/signUp/signUpModel.ts";
import { type StandinHandle, startStandin } from "../server.ts";
import { testClient } from "../testClient.ts";

// 10 March 2025, 10:00 in the operator's time zone.
const clock = Date.UTC(2025, 2, 10, 2, 0, 0);
let standin: StandinHandle;

// Port 0 lets the system pick a free port. The fixed clock matters because the semesters' dates
// are counted from "today", so the literal dates below hold only for this instant.
beforeAll(async () => {
  standin = await startStandin({ port: 0, now: () => clock, log: () => {} });
});
afterAll(() => standin.close());
// Saved orders raise both the order list's total and the school's quota. Without this reset the
// totals 56 and 57 and the 28 places taken would depend on which tests ran before.
beforeEach(() => standin.state.reset());

/**
 * The address is passed as a function because `standin` is still unset when this line runs; it
 * exists only after `beforeAll`.
 */
const { form, json, login, force } = testClient(() => standin.url);

const SEMESTERS = "app/apply/signup/getSemeterTimeList";
const QUOTA = "app/apply/signup/getSchoolSignupNum";
const FEE = "app/apply/signupOrder/getOrderMoneyBySchoolPrice";
const SAVE = "app/apply/signupOrder/saveOrder";
const PAY = "app/apply/signupOrder/payOrderByWxOrderNo";
const LIST = "app/mine/ridingOrder/getOrderList";

/**
 * Returns region 101's semesters in the answer's order, the running one (id 10101) first and the
 * one ending tomorrow (10102) second. Callers destructure by position, so that order matters.
 */
async function semesters(token: string) {
  const answer = await form(SEMESTERS, { regionId: "101" }, token);
  expect(answer.json.stauts).toBe("1");
  return answer.json.data as { id: string; name: string; startTime: string; endTime: string }[];
}

/** The form's choices for two children of the first parent, by semester, trip type 上学 and a coupon of 10. */
async function formChoices(token: string, over: Partial<FormChoices> = {}): Promise<FormChoices> {
  const [running] = await semesters(token);
  return {
    parentName: "王小明",
    parentId: "1",
    schoolId: "1001",
    feeType: "0",
    chosenChildren: [
      [
        { id: "1", name: "王小宝" },
        { id: "13", name: "三年级" },
        { id: 0, name: "不午托" },
      ],
      [
        { id: "2", name: "王小美" },
        { id: "11", name: "一年级" },
        { id: 1, name: "午托" },
      ],
    ],
    chosenSemester: running,
    chosenStop: { id: "1024", name: "东门站", schoolPriceId: "501" },
    signUpType: 0,
    tripTypes: tripTypeEntries([{ id: "12", name: "上学" }]),
    chosenTripType: 0,
    chosenCoupon: { id: "901", money: "10" },
    startDate: "2025-03-12",
    ...over,
  };
}

/**
 * The whole order's amounts: two children at 300 make 600, the coupon takes 10 per child, so 20,
 * and 580 remains. The order text carries the share of one child, 580 / 2 = 290.
 */
const FEES = { totalFee: 600, discountFee: 20, fee: 580 };

describe("sign-up lists", () => {
  it("a running semester and one ending tomorrow; the quota of the first open, of the second full", async () => {
    const token = await login();
    const [running, ending] = await semesters(token);
    // The running semester spans 30 days back to 150 days ahead: from 10 March that gives 8
    // February and 7 August.
    expect(running).toMatchObject({ startTime: "2025-02-08 00:00:00", endTime: "2025-08-07 00:00:00" });
    expect(ending!.endTime).toBe("2025-03-11 00:00:00");
    const quota = async (semesterId: string) =>
      (await form(QUOTA, { schoolId: "1001", semesterId }, token)).json.data;
    expect(await quota(running!.id)).toEqual({ maxNumber: 40, signupNumber: 28 });
    expect(await quota(ending!.id)).toEqual({ maxNumber: 30, signupNumber: 30 });
  });

  // The coupon counts once per child: 5.5 for two children takes off 11, leaving 589. An empty
  // coupon id means no discount, whereas an unknown one is refused in the next table.
  it.each([
    [
      { schoolPriceId: "12", couponId: "901", studentNumber: "2" },
      { totalFee: 600, discountFee: 20, fee: 580 },
    ],
    [
      { schoolPriceId: "501", couponId: "", studentNumber: "3" },
      { totalFee: 900, discountFee: 0, fee: 900 },
    ],
    [
      { schoolPriceId: "12", couponId: "902", studentNumber: "2" },
      { totalFee: 600, discountFee: 11, fee: 589 },
    ],
  ])("the fee of %o", async (fields, fees) => {
    const answer = await form(FEE, { ...fields, startTime: "2025-03-12 00:00:00" }, await login());
    expect(answer.json).toMatchObject({ stauts: "1", data: fees });
  });

  // Each row has one bad field: an unknown price id, an unknown coupon, a count of zero, and a
  // start without its time of day.
  it.each([
    { schoolPriceId: "99", couponId: "", studentNumber: "1", startTime: "2025-03-12 00:00:00" },
    { schoolPriceId: "12", couponId: "999", studentNumber: "1", startTime: "2025-03-12 00:00:00" },
    { schoolPriceId: "12", couponId: "", studentNumber: "0", startTime: "2025-03-12 00:00:00" },
    { schoolPriceId: "12", couponId: "", studentNumber: "1", startTime: "2025-03-12" },
  ])("a fee request with a bad field is refused: %o", async (fields) => {
    expect((await form(FEE, fields, await login())).json.stauts).toBe("0");
  });

  it("price ids belong to their semester; a fee request whose start is outside it is refused", async () => {
    const token = await login();
    const [running, ending] = await semesters(token);
    const stops = async (semesterId: string) =>
      (await form("app/apply/site/getBusPriceList", { schoolId: "1001", semesterId, feeType: "0" }, token))
        .json.data as { schoolPriceId: string }[];
    expect((await stops(running!.id)).map((s) => s.schoolPriceId)).toEqual(["501", "502", "503"]);
    // The second semester's price ids are the first one's with a leading "2", so a price id alone
    // tells which semester it belongs to.
    expect((await stops(ending!.id)).map((s) => s.schoolPriceId)).toEqual(["2501", "2502", "2503"]);
    const fee = async (schoolPriceId: string, startTime: string) =>
      (await form(FEE, { schoolPriceId, couponId: "", studentNumber: "1", startTime }, token)).json;
    // The "02" semester ends on 11 March; the "01" one runs to 7 August.
    expect(await fee("212", "2025-03-11 00:00:00")).toMatchObject({ stauts: "1", data: { fee: 300 } });
    expect(await fee("212", "2025-03-12 00:00:00")).toMatchObject({
      stauts: "0",
      message: "开始时间不在学期内",
    });
    // Both ends of the semester are inclusive, so these two starts are the nearest refused days:
    // one after 7 August and one before 8 February.
    expect(await fee("12", "2025-08-08 00:00:00")).toMatchObject({
      stauts: "0",
      message: "开始时间不在学期内",
    });
    expect(await fee("12", "2025-02-07 00:00:00")).toMatchObject({ stauts: "0" });
  });
});

describe("order saving", () => {
  it("the form's texts save an unpaid order that the order list shows and that can be paid", async () => {
    const token = await login();
    const f = await formChoices(token);
    const saved = await form(
      SAVE,
      { schoolPriceId: "12", order: orderText(f, FEES), student: studentText(f.chosenChildren) },
      token,
    );
    expect(saved.json).toMatchObject({ stauts: "1" });
    const id = saved.json.data.id as string;
    const list = await json(LIST, { pageNum: 1, pageSize: 10, queryMap: {} }, token);
    // The new order is expected at the top of the list. Its fee is the total for both children,
    // although the order text gave the fee per child.
    expect(list.json.data.data[0]).toMatchObject({
      id,
      status: "0",
      fee: "580.0",
      destination: "江北实验小学",
    });
    const pay = await form(PAY, { wxOrderNo: id }, token);
    expect(pay.json.stauts).toBe("1");
    // Comparing the key list with `toEqual` fixes the order of the payment fields as well as their
    // names.
    expect(Object.keys(pay.json.data)).toEqual([
      "appid",
      "partnerid",
      "prepayid",
      "package",
      "noncestr",
      "timestamp",
      "sign",
    ]);
    const quota = await form(QUOTA, { schoolId: "1001", semesterId: f.chosenSemester!.id! }, token);
    // The quota counts children, not orders: 28 taken at the start plus the two in this order.
    expect(quota.json.data.signupNumber).toBe(30);
  });

  it("an own point from the map and a mid-term start inside the semester are taken", async () => {
    const token = await login();
    // A point with coordinates is not looked up among the listed stops, so the price id has to
    // match the trip type. A start other than the semester's own passes only with chargingType 1.
    const f = await formChoices(token, {
      signUpType: 1,
      chosenStop: {
        id: "",
        name: "东门",
        latitude: 23.11,
        longitude: 114.41,
        lv1: "广东省",
        lv2: "惠州市",
        lv3: "惠城区",
        lv4: "江北街道",
      },
    });
    const saved = await form(
      SAVE,
      { schoolPriceId: "12", order: orderText(f, FEES), student: studentText(f.chosenChildren) },
      token,
    );
    expect(saved.json.stauts).toBe("1");
  });

  // Texts that would be accepted as they are, so that a refusal below comes from the one change
  // made to them.
  const good = async (token: string) => {
    const f = await formChoices(token);
    return { order: orderText(f, FEES), student: studentText(f.chosenChildren) };
  };

  // The first three rows keep the JSON's meaning and change only its writing, which must match
  // exactly. A `replace` whose pattern is not found leaves the text valid; the save then succeeds
  // and the test fails, so a change in how the texts are written shows up here.
  it.each<[string, (texts: { order: string; student: string }) => Record<string, string>]>([
    [
      "a whole fee written without its fractional part",
      (t) => ({ ...t, order: t.order.replace('"fee":290.0', '"fee":290') }),
    ],
    ["blanks between tokens", (t) => ({ ...t, order: t.order.replace('"fee":', '"fee": ') })],
    [
      "keys in another order",
      (t) => ({
        ...t,
        order: JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(t.order)).reverse())),
      }),
    ],
    [
      "a fee that is not the fee per child",
      (t) => ({ ...t, order: t.order.replace('"fee":290.0', '"fee":300.0') }),
    ],
    [
      "a chargingType sent as text",
      (t) => ({ ...t, order: t.order.replace('"chargingType":0', '"chargingType":"0"') }),
    ],
    ["a missing key", (t) => ({ ...t, order: t.order.replace('"couponId":"901",', "") })],
    [
      "lunch care sent as a number",
      (t) => ({ ...t, student: t.student.replace('"isTrusteeship":"0"', '"isTrusteeship":0') }),
    ],
    [
      "the same child twice",
      (t) => ({ ...t, student: t.student.replace('"studentId":"2"', '"studentId":"1"') }),
    ],
    ["no students", (t) => ({ ...t, student: "[]" })],
  ])("refused: %s", async (_name, spoil) => {
    const token = await login();
    const answer = await form(SAVE, { schoolPriceId: "12", ...spoil(await good(token)) }, token);
    expect(answer.json.stauts).toBe("0");
    const list = await json(LIST, { pageNum: 1, pageSize: 100, queryMap: {} }, token);
    // The list holds 56 orders after a reset; the same total shows that the refused save added
    // nothing.
    expect(list.json.data.total).toBe(56);
  });

  it.each<[string, Partial<FormChoices>, string]>([
    // 上下学 costs 520; the cheaper price id of 上学 with its fee is a fee below the price.
    ["the price of another trip type", { tripTypes: tripTypeEntries([{ id: "18", name: "上下学" }]) }, "12"],
    ["the price id of the other semester", {}, "212"],
  ])("refused: %s", async (_name, over, schoolPriceId) => {
    const token = await login();
    // `FEES` stays as it is in both rows, so the fee agrees with the price id sent and the refusal
    // must come from the price id not fitting the trip type or the semester.
    const f = await formChoices(token, over);
    const answer = await form(
      SAVE,
      { schoolPriceId, order: orderText(f, FEES), student: studentText(f.chosenChildren) },
      token,
    );
    expect(answer.json.stauts).toBe("0");
  });

  it("an applied save whose answer is lost still adds its order", async () => {
    const token = await login();
    // The forced outcome lets the save run and then loses its answer: the client's call rejects,
    // yet the list grows from 56 to 57. A caller therefore can't take a failed call as proof that
    // no order exists.
    await force(SAVE, undefined, { applied: true });
    await expect(form(SAVE, { schoolPriceId: "12", ...(await good(token)) }, token)).rejects.toThrow();
    const list = await json(LIST, { pageNum: 1, pageSize: 100, queryMap: {} }, token);
    expect(list.json.data.total).toBe(57);
    expect(list.json.data.data[0]).toMatchObject({ status: "0", fee: "580.0" });
  });

  it("another parent's id in the order is refused", async () => {
    // `formChoices` always writes parent id "1", so logging in as a second parent is enough to
    // make the order's parent differ from the user.
    const token = await login("13800000002", "abc123");
    const answer = await form(SAVE, { schoolPriceId: "12", ...(await good(token)) }, token);
    expect(answer.json).toMatchObject({ stauts: "0", message: "无权操作" });
  });
});
