/*
 * Drives the order page through the app's navigator, with requests answered from a table by path
 * and the payment SDK replaced by a scripted one. The first group checks how a server answer turns
 * into rows and when the pay button is offered. The second follows a payment from tap to request,
 * SDK call, response and page outcome, including refusals, repeated taps, leftover listeners and a
 * payment app that is not reached. Tests change the shared answers before opening the page, since
 * the detail is requested on mount.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { LoginState } from "../../core/loginState";
import { appNavigator, type PageOutcome } from "../../core/navigator";
import { type PayRequest, type WeChatResponse, weChatResponses } from "../../platform/payment";
import { browserShell, setShell } from "../../platform/shell";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
  tap,
} from "../../test/pageHarness";
import { scriptedPayment } from "../../test/payment";
import SignUpOrderPage from "./SignUpOrderPage";

const DETAIL = "getOrderDetail";
const PAY = "payOrderById";

/**
 * The server's field names. The paying test expects each value at the SDK under its camel-case
 * name, with the timestamp turned from text into the number 1412000000.
 */
const PARAMS = {
  appid: "wx0123456789abcdef",
  partnerid: "1900000109",
  prepayid: "wx2014102720093955",
  package: "Sign=WXPay",
  noncestr: "5K8264ILTKCH16CQ",
  timestamp: "1412000000",
  sign: "C380BEC2BFD727A4",
};

/**
 * An unpaid order with its fields filled in; the cases spread their changes over it. Grade "2"
 * reads as 二年级 only because beforeEach puts that id in the grade list.
 */
const DETAIL_DATA = {
  parentName: "王小明",
  studentName: "王小花",
  grade: "2",
  isTrusteeship: "1",
  schoolName: "实验小学",
  getInPoints: "东门站",
  semesterName: "2024春季学期",
  startTime: "2024-03-01",
  endTime: "2024-07-01",
  couponFee: "20",
  status: "0",
  fee: "130.0",
};

let fetchMock: FetchMock;
/**
 * Tests replace an entry after the mock was built from this object, so the mock has to look
 * answers up when a request comes in.
 */
let answers: Record<string, unknown[]>;
/**
 * Not reset between tests, so the mocked time only moves forward.
 */
let clock = 1_000_000;
let payCalls: PayRequest[];
let respond: (response: WeChatResponse) => void;

beforeEach(async () => {
  // Each reading is a second after the last, starting 1001000, 1002000, so code that compares two
  // readings sees time pass without waiting.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  answers = { [DETAIL]: [{ stauts: "1", data: DETAIL_DATA }], [PAY]: [{ stauts: "1", data: PARAMS }] };
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1" }));
  const payment = scriptedPayment();
  ({ payCalls, respond } = payment);
  // Only the payment part of the browser shell is swapped; respond then plays the payment app's
  // answer back to the page.
  setShell({ ...browserShell(), payment: payment.sdk });
  weChatResponses.reset();
  AppConfig.gradeList = [
    { id: "1", name: "一年级" },
    { id: "2", name: "二年级" },
    { id: "3", name: "三年级" },
  ];
  // Awaited so that the user is saved before a test opens its page.
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  // The page ends while the scripted shell is still set; only then are the shell and the app-wide
  // grade list cleared, so neither carries over into the next test.
  endPageTest();
  setShell(null);
  AppConfig.gradeList = [];
  vi.restoreAllMocks();
});

/** Opens the page; the outcome settles when it closes. */
function open(flag = "1"): Promise<{ outcome: Promise<PageOutcome> }> {
  // The outcome comes wrapped in an object on purpose of the await: a bare promise would be
  // flattened, and awaiting open() would then wait until the page had closed.
  return openPage(
    () => <SignUpOrderPage params={{ orderId: "42", flag }} />,
    `/mine/signUp/signUpOrder/42_${flag}`,
  );
}

/**
 * textContent joins a row's label and value with nothing between them, hence expected texts such
 * as 家长姓名王小明.
 */
const rowTexts = () => screen.getAllByTestId("order-detail-row").map((row) => row.textContent);
const payButton = () => screen.queryByTestId("order-pay-confirm");

describe("the detail", () => {
  it("shows the ten rows with the grade found by its id, and the pay area for an unpaid order", async () => {
    await open("0");
    expect(String(callsTo(fetchMock, DETAIL)[0]?.[1]?.body)).toBe("orderId=42");
    expect(rowTexts()).toEqual([
      "家长姓名王小明",
      "学生王小花 - 二年级 - 午托",
      "学校名称实验小学",
      "乘车点东门站",
      "报名学期2024春季学期",
      "开始时间2024-03-01",
      "结束时间2024-07-01",
      "优惠券抵扣 20 元",
      "支付状态已提交 (待支付)",
      "支付金额130.0 元",
    ]);
    expect(payButton()).toHaveTextContent("确 认 支 付");
  });

  // Each case gives a name, the fields laid over DETAIL_DATA, the expected student, coupon and
  // status texts, and whether the pay button shows. Label and button are decided apart: a missing
  // status and "0.0" both read 已提交 (待支付) yet offer no payment.
  it.each([
    [
      "a grade not in the list, no lunch care, no coupon",
      { grade: "9", isTrusteeship: "0", couponFee: undefined },
      "王小花 -  - 不午托",
      "抵扣 0 元",
      "已提交 (待支付)",
      true,
    ],
    [
      "no grade, no status",
      { grade: undefined, isTrusteeship: undefined, status: undefined },
      "王小花 -  - 不午托",
      "抵扣 20 元",
      "已提交 (待支付)",
      false,
    ],
    ["a paid order", { status: "1" }, "王小花 - 二年级 - 午托", "抵扣 20 元", "已付款 (待审核)", false],
    [
      "a status given as 0.0",
      { status: "0.0" },
      "王小花 - 二年级 - 午托",
      "抵扣 20 元",
      "已提交 (待支付)",
      false,
    ],
    ["an unknown status", { status: "7" }, "王小花 - 二年级 - 午托", "抵扣 20 元", "", false],
    // Only the text "0" offers the pay button.
    [
      "a status given as the number 0",
      { status: 0 },
      "王小花 - 二年级 - 午托",
      "抵扣 20 元",
      "已提交 (待支付)",
      false,
    ],
  ])("%s", async (_name, change, student, coupon, status, pays) => {
    answers[DETAIL] = [{ stauts: "1", data: { ...DETAIL_DATA, ...change } }];
    await open();
    const rows = rowTexts();
    // Rows 1, 7 and 8 are the student, the coupon and the payment status, the ones whose text
    // these cases change.
    expect([rows[1], rows[7], rows[8]]).toEqual([`学生${student}`, `优惠券${coupon}`, `支付状态${status}`]);
    expect(payButton() !== null).toBe(pays);
  });

  it("a refusal shows its message over the empty rows", async () => {
    answers[DETAIL] = [{ stauts: "0", message: "订单不存在" }];
    await open();
    expect(screen.getByTestId("toast")).toHaveTextContent("订单不存在");
    // Without a detail the page draws its labels with empty values, so the count stays ten and
    // there is nothing to pay.
    expect(rowTexts()).toHaveLength(10);
    expect(payButton()).toBeNull();
  });
});

describe("paying", () => {
  it("fetches the pay parameters under the spinner, hands them to the SDK unchanged, and closes with true once paid", async () => {
    const log = vi.spyOn(console, "log");
    const { outcome } = await open();
    await tap(payButton() as HTMLElement);
    expect(String(callsTo(fetchMock, PAY)[0]?.[1]?.body)).toBe("orderId=42");
    // The request has finished by the time tap returns, so the spinner is gone and the SDK has had
    // its call.
    expect(screen.queryByTestId("pay-spinner")).toBeNull();
    expect(payCalls).toEqual([
      {
        appId: PARAMS.appid,
        partnerId: PARAMS.partnerid,
        prepayId: PARAMS.prepayid,
        packageValue: PARAMS.package,
        nonceStr: PARAMS.noncestr,
        timeStamp: 1412000000,
        sign: PARAMS.sign,
      },
    ]);
    // Successful answers of another kind must not count as a payment: the page is still on top
    // after both.
    await act(async () => respond({ kind: "share", errCode: 0 }));
    await act(async () => respond({ kind: "login", errCode: 0 }));
    expect(appNavigator.paths().at(-1)).toBe("/mine/signUp/signUpOrder/42_1");
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    expect(screen.getByTestId("toast")).toHaveTextContent("微信支付成功");
    await expect(outcome).resolves.toEqual({ hasResult: true, result: true });
    // The lines logged during the payment are joined and searched: the order id may appear, the
    // pay parameters may not.
    const printed = log.mock.calls.map(([line]) => String(line)).join("\n");
    for (const value of Object.values(PARAMS)) expect(printed).not.toContain(value);
    expect(printed).toContain("orderId:::42");
  });

  // An errCode other than 0 takes the failure path. The page closes without a value, which lets
  // the opener tell it from a paid close with true.
  it.each([-1, -2])("errCode %i shows the failure and closes without a result", async (errCode) => {
    const { outcome } = await open();
    await tap(payButton() as HTMLElement);
    await act(async () => respond({ kind: "payment", errCode }));
    expect(screen.getByTestId("toast")).toHaveTextContent("微信支付失败");
    await expect(outcome).resolves.toEqual({ hasResult: false });
  });

  // Answers that must stop short of the SDK. The status has to be the text "1", so the number 1 is
  // a refusal with the server's message; for broken parameters the test asks only for some visible
  // text.
  it.each([
    ["stauts the number 1", { stauts: 1, message: "请稍后再试", data: PARAMS }, "请稍后再试"],
    ["a timestamp that is not digits", { stauts: "1", data: { ...PARAMS, timestamp: "soon" } }, /\S/],
    ["a missing sign", { stauts: "1", data: { ...PARAMS, sign: undefined } }, /\S/],
  ])(
    "%s: the spinner closes, a message shows, the SDK is not called and the page stays",
    async (_n, body, text) => {
      answers[PAY] = [body];
      await open();
      await tap(payButton() as HTMLElement);
      expect(screen.queryByTestId("pay-spinner")).toBeNull();
      expect(screen.getByTestId("toast").textContent).toMatch(text);
      expect(payCalls).toHaveLength(0);
      expect(appNavigator.paths().at(-1)).toBe("/mine/signUp/signUpOrder/42_1");
    },
  );

  it("ignores taps while its request is out, and takes them again once it has ended", async () => {
    let release: (() => void) | undefined;
    // Pay requests hang on this promise until release is called. Once resolved it stays resolved,
    // so the second request is answered without a wait.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fetchMock.mockImplementation(async (url: string) => {
      if (String(url).includes(PAY)) {
        await held;
        return new Response(JSON.stringify({ stauts: "0", message: "稍后再试" }));
      }
      return new Response(JSON.stringify({ stauts: "1", data: DETAIL_DATA }));
    });
    await open();
    await tap(payButton() as HTMLElement);
    expect(screen.getByTestId("pay-spinner")).toBeInTheDocument();
    // The first child is the backdrop; tapping it closes the spinner but leaves the request
    // running.
    await tap(screen.getByTestId("pay-spinner").firstElementChild as HTMLElement);
    expect(screen.queryByTestId("pay-spinner")).toBeNull();
    // No spinner is in the way now, yet this tap must send nothing because the first request is
    // still out.
    await tap(payButton() as HTMLElement);
    expect(callsTo(fetchMock, PAY)).toHaveLength(1);
    // The release brings a refusal, which keeps the page open and frees the button for a second
    // request.
    await act(async () => release?.());
    await tap(payButton() as HTMLElement);
    expect(callsTo(fetchMock, PAY)).toHaveLength(2);
  });

  it("pages opened and closed before leave no listener behind: one payment, one reaction", async () => {
    // Each round opens the page, pops it and rebuilds the harness; a listener that outlived its
    // page would show in the count below.
    for (let i = 0; i < 3; i++) {
      await open();
      await act(async () => appNavigator.pop());
      endPageTest();
      fetchMock = startPageTest(answersByPath(answers, { stauts: "1" }));
      await LoginState.saveUser(TEST_USER);
    }
    expect(weChatResponses.listenerCount).toBe(0);
    const { outcome } = await open();
    expect(weChatResponses.listenerCount).toBe(1);
    await tap(payButton() as HTMLElement);
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    await expect(outcome).resolves.toEqual({ hasResult: true, result: true });
    // A second response arrives after the page has closed with its result: the success message
    // must stay.
    await act(async () => respond({ kind: "payment", errCode: -1 }));
    expect(screen.getByTestId("toast")).toHaveTextContent("微信支付成功");
    // The outcome can settle before the page has unmounted, so the count is waited for.
    await vi.waitFor(() => expect(weChatResponses.listenerCount).toBe(0));
  });

  it("a payment response before its own pay call is another page's: the page stays", async () => {
    const { outcome } = await open();
    // Nothing has been tapped yet, so even a successful payment response must leave the page alone
    // and show no message.
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    expect(appNavigator.paths().at(-1)).toBe("/mine/signUp/signUpOrder/42_1");
    expect(screen.queryByTestId("toast")).toBeNull();
    // The early response must not upset what follows: after the tap, the next one is taken as this
    // page's.
    await tap(payButton() as HTMLElement);
    await act(async () => respond({ kind: "payment", errCode: -2 }));
    await expect(outcome).resolves.toEqual({ hasResult: false });
  });

  it("a pay call that reaches no payment app says 微信支付失败 and closes without a result", async () => {
    // Here pay answers false and onResponse delivers nothing, so the page can learn of the failure
    // only from the pay call's own result.
    setShell({
      ...browserShell(),
      payment: { ...browserShell().payment, pay: async () => false, onResponse: () => () => {} },
    });
    weChatResponses.reset();
    const { outcome } = await open();
    await tap(payButton() as HTMLElement);
    await vi.waitFor(() => expect(screen.getByTestId("toast")).toHaveTextContent("微信支付失败"));
    await expect(outcome).resolves.toEqual({ hasResult: false });
  });
});
