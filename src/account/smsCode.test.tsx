/*
 * Drives the send-code button, its countdown and keepCode on a real page, with fake timers and a
 * mocked fetch standing in for the back end. A test sets `phone`, opens the harness, taps, then
 * reads the button text, the toast, the loading dialog and the number of requests. The shared
 * `phone` and `fetchMock` are renewed before each test, and the default answer is a success. Tests
 * that need another answer queue it with a Once mock before tapping, so a later send in the same
 * test falls back to that success.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../core/navigator";
import {
  advance,
  endPageTest,
  type FetchMock,
  openPage,
  bareAnswer as reply,
  startPageTest,
  tapLater,
} from "../test/pageHarness";
import { keepCode, SmsCodeButton, type SmsEndpoint, useSmsCode } from "./smsCode";

let fetchMock: FetchMock;
let phone = "13800000001";

/**
 * The tap handler reads the module's `phone` at the moment of the tap, not at render, so a test
 * can change the number midway without rendering again. The stop button exposes stopCountdown,
 * which no tap on the send button reaches.
 */
function Harness({ endpoint }: { endpoint: SmsEndpoint }) {
  const sms = useSmsCode(endpoint);
  return (
    <>
      <SmsCodeButton text={sms.buttonText} onTap={() => sms.sendSmsCode(phone)} />
      <button type="button" onClick={sms.stopCountdown}>
        stop
      </button>
    </>
  );
}

async function open(endpoint: SmsEndpoint = "getVerifyCode") {
  await openPage(() => <Harness endpoint={endpoint} />, "/sms");
}

/** A tap on the send button, far enough from the previous one for the button's repeat rule. */
const tapSend = () => tapLater("sms-button");

const button = () => screen.getByTestId("sms-button");
const sends = () => fetchMock.mock.calls.length;

// Fake timers come first so that the countdown's setInterval is created on the fake clock, where
// advance can step it and getTimerCount can see it.
beforeEach(() => {
  vi.useFakeTimers();
  phone = "13800000001";
  fetchMock = startPageTest(async () => reply({ stauts: "1", message: "验证码已发送" }));
});

afterEach(endPageTest);

describe("phone checks", () => {
  // Spaces alone are trimmed to nothing and so get the empty text, not the wrong-number text. Ten
  // and twelve characters sit on either side of the required eleven.
  it.each([
    ["", "手机号码不能为空！"],
    ["   ", "手机号码不能为空！"],
    ["1380000000", "手机号码不正确！"],
    ["138000000011", "手机号码不正确！"],
  ])("%j toasts %s and sends nothing", async (typed, toast) => {
    phone = typed;
    await open();
    await tapSend();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(sends()).toBe(0);
  });

  // The check counts characters and does not ask for digits: "1380000000a" has eleven, so it is
  // sent as typed. The first case has thirteen characters and passes because the spaces are
  // trimmed before counting.
  it.each([
    ["getVerifyCode", " 13800000001 ", "13800000001"],
    ["getVerifyCodeByPhone", "1380000000a", "1380000000a"],
  ] as const)("%s gets the trimmed phone %j", async (endpoint, typed, sent) => {
    // The request stays pending until the test calls `answer`, which leaves time to see the
    // loading dialog between the tap and the reply.
    let answer!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    phone = typed;
    await open(endpoint);
    await tapSend();
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]), "http://app");
    expect(url.pathname).toMatch(new RegExp(`/qarpo/app/common/phoneVerify/${endpoint}$`));
    // Comparing the whole parameter list also fails the test if an extra parameter is sent.
    expect([...url.searchParams]).toEqual([["phone", sent]]);
    await act(async () => answer(reply({ stauts: "1" })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});

describe("countdown", () => {
  // The status counts as success both as a string and as a number. The first tick comes a full
  // second after the answer, so the button keeps its send text until then and shows 119 first,
  // never 120.
  it.each([["1"], [1]])("after stauts %j it counts 120 s in 1 s ticks, then sends again", async (stauts) => {
    fetchMock.mockResolvedValueOnce(reply({ stauts }));
    await open();
    await tapSend();
    expect(button()).toHaveTextContent(/^发送验证码$/);
    await advance(1000);
    expect(button()).toHaveTextContent(/^119 s$/);
    // 118 more ticks take the count from 119 to 1. The 120th tick reaches 0 and restores the send
    // text, so "0 s" is not shown.
    await advance(118_000);
    expect(button()).toHaveTextContent(/^1 s$/);
    await advance(1000);
    expect(button()).toHaveTextContent(/^发送验证码$/);
    expect(sends()).toBe(1);
    // A plain click is enough here, because two minutes have passed since the last tap and the
    // repeat rule needs no further gap.
    fireEvent.click(button());
    await advance(0);
    expect(sends()).toBe(2);
  });

  it("ignores taps while it runs, the first second included; the phone checks still toast", async () => {
    await open();
    await tapSend();
    await tapSend(); // 0.8 s after the answer: the button still reads 发送验证码
    expect(button()).toHaveTextContent(/^发送验证码$/);
    expect(sends()).toBe(1);
    // sendSmsCode checks the phone before it looks at the running timer, so an empty phone still
    // toasts during a countdown while a valid one is ignored silently.
    phone = "";
    await tapSend(); // 1.6 s
    expect(button()).toHaveTextContent(/^119 s$/);
    expect(screen.getByTestId("toast")).toHaveTextContent("手机号码不能为空！");
    phone = "13800000001";
    await tapSend(); // 2.4 s
    expect(sends()).toBe(1);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    // One timer: the count moves by one a second, not faster.
    expect(button()).toHaveTextContent(/^118 s$/);
  });

  it("a refused send toasts the message and leaves the button ready", async () => {
    fetchMock.mockResolvedValueOnce(reply({ stauts: "0", message: "手机号码不正确" }));
    await open();
    await tapSend();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.getByTestId("toast")).toHaveTextContent("手机号码不正确");
    // Two seconds would be enough for a wrongly started countdown to change the text.
    await advance(2000);
    expect(button()).toHaveTextContent(/^发送验证码$/);
    await tapSend();
    expect(sends()).toBe(2);
  });

  // These failures come from different layers: a rejected fetch, an HTTP error, a body lacking the
  // status, and JSON that is no object. Each must end as a failed result, which closes the dialog
  // and frees the button, so the second tap reaches the default success answer.
  it.each([
    ["a network failure", () => Promise.reject(new TypeError("offline")), "网络异常，请检测网络！"],
    [
      "a server error page",
      () => new Response("<h1>500</h1>", { status: 500 }),
      "服务器数据异常，请稍后重试！",
    ],
    ["an envelope without stauts", () => reply({ message: "?" }), "服务器数据异常，请稍后重试！"],
    ["the number 7 for a body", () => reply(7), "服务器数据异常，请稍后重试！"],
  ])("%s: a readable toast, no countdown, the button free again", async (_case, answer, toast) => {
    fetchMock.mockImplementationOnce(answer);
    await open();
    await tapSend();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(button()).toHaveTextContent(/^发送验证码$/);
    await tapSend();
    expect(sends()).toBe(2);
  });

  it("ignores taps while a send is out, also after the loading dialog was tapped away", async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await open();
    await tapSend();
    // Tapping the dialog removes only the dialog. The hook's `sending` flag stays set until the
    // request settles, so the next tap sends nothing and opens no new dialog.
    fireEvent.click(screen.getByTestId("loading-dialog"));
    await tapSend();
    expect(sends()).toBe(1);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    await act(async () => answer(reply({ stauts: "0", message: "稍后再试" })));
    await tapSend();
    expect(sends()).toBe(2);
  });

  it("stopCountdown ends the count at once", async () => {
    await open();
    await tapSend();
    await advance(1000);
    fireEvent.click(screen.getByText("stop"));
    expect(button()).toHaveTextContent(/^发送验证码$/);
    // A zero timer count shows that the interval itself was cleared, not just the text reset. The
    // next tap can send because the hook no longer holds a timer.
    expect(vi.getTimerCount()).toBe(0);
    await tapSend();
    expect(sends()).toBe(2);
  });
});

describe("leaving the screen", () => {
  it("stops a running countdown", async () => {
    await open();
    await tapSend();
    await advance(1000);
    // Nothing calls stopCountdown here. The hook's effect cleanup has to clear the interval when
    // the page unmounts, and the 300 ms give the page time to leave.
    await act(async () => appNavigator.pop());
    await advance(300);
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an answer that comes after the screen left starts no countdown", async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await open();
    await tapSend();
    await act(async () => appNavigator.pop());
    await advance(300);
    // The success arrives after the cleanup has set `alive` to false, so startCountdown returns
    // before creating an interval. Without that check the timer would start with no cleanup left
    // to clear it.
    await act(async () => answer(reply({ stauts: "1" })));
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Other characters are dropped before the cut to four: "12\n34" keeps all four digits, where
// cutting first would lose the 4. Full-width digits are converted, not dropped.
it.each([
  ["123456", "1234"],
  ["12345", "1234"],
  ["1234", "1234"],
  ["12", "12"],
  ["", ""],
  ["１２３４５", "1234"],
  ["12\n34", "1234"],
  ["a1b2", "12"],
])("keepCode(%j) is %j", (typed, kept) => {
  expect(keepCode(typed)).toBe(kept);
});
