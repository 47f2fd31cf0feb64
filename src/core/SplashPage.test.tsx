/*
 * Runs the first screen without stored consent and checks what happens when the agreement arrives,
 * fails or is turned down. Requests for the agreement take their answers from the `replies` queue
 * in order, while other paths go to `answersByPath`. The clock is faked, and `settle` moves it on
 * after the page opens and after a retry so that requests and the dialog can finish. The shell's
 * exit is a mock, so ending the app can be observed.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserAppLifecycle } from "../platform/appLifecycle";
import { browserShell, setShell } from "../platform/shell";
import {
  advance,
  answer,
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  tapLater,
} from "../test/pageHarness";
import { appNavigator } from "./navigator";
import SplashPage, { AGREEMENT_FAILED_TEXT } from "./SplashPage";

const AGREEMENT = "app/agreement/getAgreementInfo";
const GOOD = { stauts: "1", message: "", data: { name: "隐私政策", content: "<p>条款</p>" } };

let exitApp: ReturnType<typeof vi.fn<(code: number) => void>>;
let fetchMock: FetchMock;
let replies: unknown[];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  exitApp = vi.fn((_code: number) => undefined);
  setShell({ ...browserShell("android"), app: { ...browserAppLifecycle(), exit: exitApp } });
  replies = [];
  const byPath = answersByPath({}, { stauts: "0", message: "" });
  fetchMock = startPageTest(async (url: string) => {
    if (!String(url).includes(AGREEMENT)) return byPath(url);
    const next = replies.shift();
    // The kind of entry picks the outcome: an Error rejects the fetch like a lost network, a
    // string is sent as the raw body, and anything else goes through `answer`.
    if (next instanceof Error) throw next;
    if (typeof next === "string") return new Response(next);
    return answer(next);
  });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  endPageTest();
  setShell(null);
  vi.restoreAllMocks();
});

/** Lets the request, its answer and the lazily loaded dialog module settle. */
async function settle(): Promise<void> {
  // One round may not be enough where steps follow one another: an answer can start a module
  // import, and the loaded dialog can need another turn to draw.
  for (let i = 0; i < 3; i++) {
    await advance(20);
    await act(() => vi.dynamicImportSettled());
  }
}

async function openSplash(): Promise<void> {
  await openPage(() => <SplashPage />, "/", { clearStack: true });
  await settle();
}

const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;

describe("the privacy agreement at first start", () => {
  it.each([
    ["no network", new TypeError("Failed to fetch"), "网络异常，请检测网络！"],
    ["a refusal", { stauts: "0", message: "协议不存在" }, "协议不存在"],
    ["a refusal without a message", { stauts: "0" }, "操作失败，请稍后重试！"],
    ["an answer that is no JSON", "<html>502</html>", "服务器数据异常，请稍后重试！"],
    ["data of the wrong type", { stauts: "1", data: "x" }, "服务器数据异常，请稍后重试！"],
    [
      "an agreement without content",
      { stauts: "1", data: { name: "隐私政策", content: { a: 1 } } },
      "服务器数据异常，请稍后重试！",
    ],
    [
      "a blank agreement",
      { stauts: "1", data: { name: "隐私政策", content: " \n " } },
      "服务器数据异常，请稍后重试！",
    ],
    ["a list for data", { stauts: "1", data: [{ content: "条款" }] }, "服务器数据异常，请稍后重试！"],
    ["an envelope without stauts", { data: { content: "条款" } }, "服务器数据异常，请稍后重试！"],
  ])("%s: the parent is told and can fetch it again", async (_name, first, toast) => {
    // The failing answer goes to the automatic first request and the good one to the retry.
    replies = [first, GOOD];
    await openSplash();
    expect(toastText()).toBe(toast);
    expect(screen.getByTestId("splash-retry")).toHaveTextContent(AGREEMENT_FAILED_TEXT);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();

    await tapLater("splash-retry-button");
    await settle();
    expect(callsTo(fetchMock, AGREEMENT)).toHaveLength(2);
    expect(screen.queryByTestId("splash-retry")).toBeNull();
    expect(screen.getByTestId("confirm-dialog")).toHaveTextContent("条款");
  });

  it("offers no retry while the agreement is shown", async () => {
    replies = [GOOD];
    await openSplash();
    // The count falls from 3 to 2 after one second and to 1 after two, where the timer stops. At
    // three seconds it still reads 1, and without consent the page stays.
    await advance(3000);
    expect(screen.getByTestId("confirm-dialog")).toBeTruthy();
    expect(screen.queryByTestId("splash-retry")).toBeNull();
    expect(screen.getByTestId("splash-countdown")).toHaveTextContent("1秒后进入首页");
  });

  it("the back key answers the dialog as 不同意: the app ends", async () => {
    replies = [GOOD];
    await openSplash();
    expect(screen.getByTestId("confirm-dialog")).toBeTruthy();
    act(() => appNavigator.back());
    expect(exitApp).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
  });
});
