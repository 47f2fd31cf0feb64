/*
 * Tests the feedback page in its two forms, a new feedback that can be sent and an earlier one
 * shown read only, along with the route segment that chooses between them. The page is opened from
 * a parsed segment above the feedback list, with a mocked fetch that answers success unless a test
 * queues another reply for the next request. The tests then check the request bodies, the toast,
 * the text box and the path list. Taps depend on a mocked clock that jumps forward at each
 * reading.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage as openStack,
  startPageTest,
  TEST_USER,
} from "../test/pageHarness";
import CrudFeedbackPage from "./CrudFeedbackPage";

/**
 * The pattern itself is passed as the page's path, so the path lists below contain ":id" and not a
 * filled-in segment.
 */
const PAGE = "/mine/feedbackPage/crudFeedbackPage/:id";

let fetchMock: FetchMock;
/**
 * Not reset between tests, so time keeps rising through the whole file: the first reading is
 * 1,001,000, the next 1,002,000.
 */
let clock = 1_000_000;

beforeEach(async () => {
  // Each tap lands well after the previous one, clear of the 800 ms repeat rule.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  // Replies queued with the "Once" mocks are used up first; later requests fall back to this
  // success.
  fetchMock = startPageTest(async () => answer({ stauts: "1" }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
});

/** Opens the page as its route would for the segment `id` ("type name@type id@feedback id"). */
const openPage = (id: string) => {
  const params = routes.crudFeedback.parse({ id });
  // A segment that parses to null fails the test here, instead of as a confusing error inside the
  // page.
  if (!params) throw new Error(`unreadable route id ${id}`);
  // The page placed below is what remains when this one closes, so a successful save leaves just
  // "/mine/feedbackPage".
  return openStack(() => <CrudFeedbackPage params={params} />, PAGE, { below: "/mine/feedbackPage" });
};

const calls = (op: string) => callsTo(fetchMock, op);
const field = () => screen.getByTestId("feedback-text") as HTMLTextAreaElement;

/**
 * Without an argument the box is left as it is, which lets a test tap again and show that the
 * earlier text is still what gets sent.
 */
async function submit(text?: string) {
  if (text !== undefined) fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByTestId("feedback-submit"));
  });
}

describe("route", () => {
  // Parts missing from the segment become empty strings and parts after the third are dropped.
  // "%E0%A4" is a UTF-8 sequence cut short, which cannot be decoded, so the whole segment reads as
  // null.
  it.each([
    ["A@3@0", { typeName: "A", typeId: "3", feedbackId: "0" }],
    ["A@0@57@extra", { typeName: "A", typeId: "0", feedbackId: "57" }],
    ["A", { typeName: "A", typeId: "", feedbackId: "" }],
    // A segment the app cannot have written opens no page.
    ["%E0%A4@1@0", null],
  ])("%s reads as its parts", (id, parts) => {
    expect(routes.crudFeedback.parse({ id })).toEqual(parts);
  });

  // The name holds an "@" of its own. Left unencoded, "投诉/建议#1@2?x@3@0" would split into the type
  // id "2?x" and the feedback id "3".
  it("type names with route characters survive the round trip as one segment", () => {
    const params = { typeName: "投诉/建议#1@2?x", typeId: "3", feedbackId: "0" };
    const path = routes.crudFeedback.path(params);
    const id = path.slice("/mine/feedbackPage/crudFeedbackPage/".length);
    expect(id).not.toMatch(/[/#?]/);
    expect(routes.crudFeedback.parse({ id })).toEqual(params);
  });
});

describe("new feedback", () => {
  it("opens without a request, with its type in the title and an editable box", async () => {
    await openPage("建议@3@0");
    // The feedback id "0" makes the load effect return before it asks for a detail.
    expect(fetchMock).not.toHaveBeenCalled();
    // Compared through textContent because toHaveTextContent normalises blanks and would miss the
    // space at the end.
    expect(screen.getByTestId("title-bar").textContent).toBe("建议 - 意见反馈 ");
    expect(field()).toBeEnabled();
    expect(field().placeholder).toBe("全心全意倾听你宝贵的意见，我们将不断改变。");
  });

  // Eight characters and an emoji are 9 characters but 10 UTF-16 units, so a check on the string's
  // length would wrongly send them. Ten spaces trim down to 0.
  it.each([
    ["9 characters", "一二三四五六七八九", false],
    // Characters are counted, not UTF-16 units, on the trimmed text.
    ["8 characters and an emoji", "一二三四五六七八😀", false],
    ["5 emoji and 5 characters", "😀😀😀😀😀一二三四五", true],
    ["10 spaces", "          ", false],
    ["blanks and line breaks around 9 characters", "\n  一二三四五六七八九  \n", false],
    ["10 characters", "一二三四五六七八九十", true],
  ])("%s: sent %s", async (_case, text, sent) => {
    await openPage("建议@3@0");
    await submit(text);
    expect(calls("app/mine/suggest/save")).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(screen.getByTestId("toast")).toHaveTextContent("意见填写不得少于10个字");
  });

  it("sends the type id as text and the misspelt key, then closes with a toast", async () => {
    await openPage("建议@3@0");
    await submit("车来得太晚了，希望能早一点");
    const [url, init] = calls("app/mine/suggest/save")[0] ?? [];
    expect(String(url)).toContain("?access_token=tok");
    // The body is compared as text, which also fixes the order of the keys and the quotes around
    // the type id.
    expect(init?.body).toBe('{"feedbackType":"3","ticklingConten":"车来得太晚了，希望能早一点"}');
    expect(appNavigator.paths()).toEqual(["/mine/feedbackPage"]);
    expect(screen.getByTestId("toast")).toHaveTextContent("你宝贵的意见反馈成功！");
  });

  it("a refusal keeps the page and its text; the button works again", async () => {
    fetchMock.mockResolvedValueOnce(answer({ stauts: "0", message: "类型不存在" }));
    await openPage("建议@3@0");
    await submit("车来得太晚了，希望能早一点");
    expect(screen.getByTestId("toast")).toHaveTextContent("类型不存在");
    expect(appNavigator.paths()).toEqual(["/mine/feedbackPage", PAGE]);
    expect(field().value).toBe("车来得太晚了，希望能早一点");
    // The first refusal is used up, so this tap gets the default success. That a second request
    // goes out at all shows that the sending flag was cleared after the refusal.
    await submit();
    expect(calls("app/mine/suggest/save")).toHaveLength(2);
  });

  it("ignores taps while its request is out", async () => {
    let reply!: (r: Response) => void;
    // The request stays open until the test calls reply, which is assigned when the page sends the
    // save.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openPage("建议@3@0");
    await submit("车来得太晚了，希望能早一点");
    // The mocked clock has already moved past the repeat rule, so what stops this tap is the
    // page's own sending flag.
    await submit();
    expect(calls("app/mine/suggest/save")).toHaveLength(1);
    await act(async () => reply(answer({ stauts: "-1", message: "稍后再试" })));
    await submit();
    expect(calls("app/mine/suggest/save")).toHaveLength(2);
  });
});

describe("a save that fails in any way", () => {
  // Replies are functions so that each is created when the page asks for it; a rejected promise
  // built in the table would be reported as unhandled before its test ran.
  it.each([
    ["a network failure", () => Promise.reject(new TypeError("offline")), "网络异常，请检测网络！"],
    [
      "a server error page",
      () => new Response("<h1>502</h1>", { status: 502 }),
      "服务器数据异常，请稍后重试！",
    ],
    ["an envelope without stauts", () => answer({}), "服务器数据异常，请稍后重试！"],
    [
      "a refusal with an object for its message",
      () => answer({ stauts: "0", message: {} }),
      "操作失败，请稍后重试！",
    ],
  ])(
    "%s: its loading closes, a readable toast, the text kept, the button answers again",
    async (_c, reply, toast) => {
      fetchMock.mockImplementationOnce(reply);
      await openPage("建议@3@0");
      await submit("车来得太晚了，希望能早一点");
      expect(screen.getByTestId("toast")).toHaveTextContent(toast);
      expect(screen.queryByTestId("loading-dialog")).toBeNull();
      expect(appNavigator.paths()).toEqual(["/mine/feedbackPage", PAGE]);
      expect(field().value).toBe("车来得太晚了，希望能早一点");
      await submit();
      expect(calls("app/mine/suggest/save")).toHaveLength(2);
    },
  );

  it("shows the loading dialog while the save is out", async () => {
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openPage("建议@3@0");
    await submit("车来得太晚了，希望能早一点");
    // Checked while the request is still open; the dialog has to be gone once the answer is in,
    // whether the save worked or not.
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => reply(answer({ stauts: "1" })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(appNavigator.paths()).toEqual(["/mine/feedbackPage"]);
  });
});

describe("earlier feedback", () => {
  // The answer carries a reply text and a time in every case, so their absence on screen can come
  // only from isReply. The undefined value stands for a key that is left out of the JSON.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
    ["the text 0", "0"],
  ])("isReply %s: not answered, no reply shown", async (_case, isReply) => {
    fetchMock.mockResolvedValueOnce(
      answer({ stauts: "1", data: { ticklingConten: "座位太挤", isReply, replyConten: "x", dealTime: "t" } }),
    );
    // The third part, 57, selects the earlier feedback; the type id 0 in the middle plays no part
    // in loading it.
    await openPage("建议@0@57");
    expect(field().value).toBe("座位太挤");
    expect(screen.queryByTestId("feedback-reply-head")).toBeNull();
    expect(screen.queryByTestId("feedback-reply")).toBeNull();
  });

  it.each([
    ["an object as the text", { stauts: "1", data: { ticklingConten: { n: 1 }, isReply: "1" } }],
    [
      "an object as the reply",
      { stauts: "1", data: { ticklingConten: "座位太挤", replyConten: ["a"], isReply: "1" } },
    ],
    ["data that is no object", { stauts: "1", data: 12345 }],
  ])("%s is a failure with a readable toast, nothing drawn", async (_case, body) => {
    // No taps here: the toast keeps the real clock.
    vi.mocked(Date.now).mockRestore();
    fetchMock.mockResolvedValueOnce(answer(body));
    await openPage("建议@0@57");
    expect(await screen.findByTestId("toast")).toHaveTextContent("服务器数据异常，请稍后重试！");
    // A detail that cannot be read never reaches the page's state, so the box keeps its empty
    // start value, even where the feedback text itself was valid.
    expect(field().value).toBe("");
    expect(screen.queryByTestId("feedback-reply")).toBeNull();
  });

  it("sends one detail request with the feedback id and shows the text read only, without a button", async () => {
    fetchMock.mockResolvedValueOnce(
      answer({
        stauts: "1",
        data: { ticklingConten: "座位太挤", isReply: "0", replyConten: "", dealTime: "" },
      }),
    );
    await openPage("建议@0@57");
    const detail = calls("app/mine/suggest/getDetail");
    expect(detail).toHaveLength(1);
    // The detail request sends form text, unlike the save, which sends JSON.
    expect(detail[0]?.[1]?.body).toBe("id=57");
    expect(field()).toBeDisabled();
    expect(field().value).toBe("座位太挤");
    expect(screen.queryByTestId("feedback-reply")).toBeNull();
    expect(screen.queryByTestId("feedback-submit")).toBeNull();
  });

  // The number 0 counts as answered while the text "0" in the table above does not, so the type of
  // the value matters and must survive the reading of the answer.
  it.each([
    ["the text 1", "1"],
    ["the number 0", 0],
  ])("isReply %s shows the reply as plain text", async (_case, isReply) => {
    fetchMock.mockResolvedValueOnce(
      answer({
        stauts: "1",
        data: {
          ticklingConten: "座位太挤",
          isReply,
          replyConten: "<b>已加车</b>",
          dealTime: "2024-05-01 10:00",
        },
      }),
    );
    await openPage("建议@0@57");
    expect(screen.getByTestId("feedback-reply-head")).toHaveTextContent("意见回复 2024-05-01 10:00");
    const reply = screen.getByTestId("feedback-reply");
    // The tags appear as characters, so the operator's reply is drawn as text and not parsed as
    // markup.
    expect(reply.textContent).toBe("<b>已加车</b>");
    expect(reply.querySelector("b")).toBeNull();
  });

  it("a refused detail shows the message and keeps the box empty", async () => {
    fetchMock.mockResolvedValueOnce(answer({ stauts: "0", message: "无权查看" }));
    await openPage("建议@0@58");
    await waitFor(() => expect(screen.getByTestId("toast")).toHaveTextContent("无权查看"));
    expect(field().value).toBe("");
    expect(screen.queryByTestId("feedback-reply")).toBeNull();
  });
});
