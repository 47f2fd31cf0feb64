/*
 * Tests the feedback screen with its two tabs: the types that start a new feedback, and the user's
 * own earlier feedback. Each test sets the answers for the two operations, opens the page, and
 * taps tabs or rows while counting requests. The types load when the page opens, the list when its
 * tab is tapped from the other one. Rows lead to the real feedback page, so its route is bound
 * here as well.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { bindRoute, registeredPatterns } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage as openStack,
  startPageTest,
  TEST_USER,
  tap,
} from "../test/pageHarness";
import CrudFeedbackPage from "./CrudFeedbackPage";
import FeedbackPage from "./FeedbackPage";

/**
 * Both strings serve as keys into the answers and as the operation names whose requests are
 * counted.
 */
const TYPES = "app/mine/suggest/getSuggestTypeList";
const LIST = "app/mine/suggest/getList";

type Body = Record<string, unknown>;

let fetchMock: FetchMock;
/** Answers per operation, used in turn; the last one repeats. */
let answers: Record<string, Body[]>;
let clock = 1_000_000;

beforeEach(async () => {
  // Every reading is 1000 ms after the last, so quick taps in a test are not dropped as repeats.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  // Tests replace entries of this object after it has been handed to the fetch mock, so they must
  // assign to its keys; a new object in the variable would not reach the mock.
  answers = { [TYPES]: [{ stauts: "1", data: [] }], [LIST]: [{ stauts: "1", data: [] }] };
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1" }));
  // Registered routes outlive a single test, so the binding is made just the first time.
  if (!registeredPatterns().includes("/mine/feedbackPage/crudFeedbackPage/:id")) {
    bindRoute(routes.crudFeedback, CrudFeedbackPage);
  }
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
});

const openPage = () => openStack(() => <FeedbackPage />, "/mine/feedbackPage");

const calls = (op: string) => callsTo(fetchMock, op).length;
const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * A panel carries the same name as its tab. It is looked up by role even when its tab is not
 * selected, so the page must keep both panels exposed to role queries.
 */
const panel = (name: string) => screen.getByRole("tabpanel", { name });

describe("feedback types", () => {
  it("lists the types once; a row opens a new feedback of its type, the name encoded", async () => {
    // The status is the number 1 here and the text "1" elsewhere; both have to count as success.
    answers[TYPES] = [
      {
        stauts: 1,
        data: [
          { name: "表扬", id: 1 },
          // Types without an id are not offered.
          { name: "无编号" },
          { name: "空编号", id: " " },
          { name: "投诉/建议#@", id: 3 },
        ],
      },
    ];
    await openPage();
    expect(calls(TYPES)).toBe(1);
    expect(calls(LIST)).toBe(0);
    const rows = within(panel("意见反馈")).getAllByTestId("feedback-row");
    // The entries with a missing and a blank id drop out, so rows[1] is the fourth entry of the
    // answer.
    expect(rows.map((r) => r.textContent)).toEqual(["表扬", "投诉/建议#@"]);
    await tap(rows[1] as HTMLElement);
    // The "@" inside the name becomes %40 while the separators stay plain, so a split at "@" still
    // gives the type id 3 and the feedback id 0.
    expect(appNavigator.paths().at(-1)).toBe(
      "/mine/feedbackPage/crudFeedbackPage/%E6%8A%95%E8%AF%89%2F%E5%BB%BA%E8%AE%AE%23%40@3@0",
    );
    // The list page stays mounted under the new one, so there are two title bars and the last
    // belongs to the page on top.
    expect(screen.getAllByTestId("title-bar").at(-1)?.textContent).toBe("投诉/建议#@ - 意见反馈 ");
  });

  it("a refusal shows the message and no rows", async () => {
    answers[TYPES] = [{ stauts: "0", message: "暂无类型" }];
    await openPage();
    expect(screen.getByTestId("toast")).toHaveTextContent("暂无类型");
    expect(within(panel("意见反馈")).queryAllByTestId("feedback-row")).toHaveLength(0);
  });
});

describe("my feedback", () => {
  it("shows nothing before its first tap; the first tap sends one request", async () => {
    await openPage();
    // The panel exists from the start but has no content, not even the empty view, because nothing
    // has been asked for yet.
    expect(panel("我的反馈")).toBeEmptyDOMElement();
    await tap(tab("我的反馈"));
    expect(calls(LIST)).toBe(1);
    expect(tab("我的反馈")).toHaveAttribute("aria-selected", "true");
  });

  it("titles carry the reply state; a row opens its feedback by id", async () => {
    answers[LIST] = [
      {
        stauts: "1",
        data: [
          { id: 57, feedbackType: "A", isReply: "0", createDate: "2024-05-01" },
          { id: 58, feedbackType: "B", isReply: 0, createDate: "2024-05-02" },
          { id: 59, feedbackType: "C", isReply: "1", createDate: null },
          // Feedback without an id has nothing to open: not offered.
          { feedbackType: "D", isReply: "1", createDate: "2024-05-03" },
          { id: null, feedbackType: "E", isReply: "1", createDate: "2024-05-04" },
        ],
      },
    ];
    await openPage();
    await tap(tab("我的反馈"));
    const rows = within(panel("我的反馈")).getAllByTestId("feedback-row");
    // Title and date are separate texts that textContent joins without a gap. The number 0 reads
    // as answered and the text "0" as not, and a null date adds nothing.
    expect(rows.map((r) => r.textContent)).toEqual([
      "A  (未回复)2024-05-01",
      "B  (已回复)2024-05-02",
      "C  (已回复)",
    ]);
    expect(screen.queryByTestId("empty-view")).toBeNull();
    await tap(rows[0] as HTMLElement);
    // The row's feedbackType goes into the name part, the type id is a fixed 0, and the row's id
    // 57 makes the page open as an earlier feedback.
    expect(appNavigator.paths().at(-1)).toBe("/mine/feedbackPage/crudFeedbackPage/A@0@57");
  });

  // A successful answer without data counts as an empty list here, while the same answer for the
  // feedback types is treated as a failure.
  it.each([
    ["no data", { stauts: "1" }],
    ["an empty list", { stauts: "1", data: [] }],
  ])("%s shows the empty view without a button", async (_case, body) => {
    answers[LIST] = [body];
    await openPage();
    await tap(tab("我的反馈"));
    const empty = within(panel("我的反馈")).getByTestId("empty-view");
    expect(empty).toHaveTextContent("没有你的反馈数据！");
    expect(within(empty).queryByRole("button")).toBeNull();
  });
});

describe("my feedback, answers that cannot be read", () => {
  it("rows without isReply (or with it empty or null) are not answered", async () => {
    answers[LIST] = [
      {
        stauts: "1",
        data: [
          { id: 1, feedbackType: "A", createDate: "d1" },
          { id: 2, feedbackType: "B", isReply: null, createDate: "d2" },
          { id: 3, feedbackType: "C", isReply: "", createDate: "d3" },
        ],
      },
    ];
    await openPage();
    await tap(tab("我的反馈"));
    const rows = within(panel("我的反馈")).getAllByTestId("feedback-row");
    // Missing, null and empty isReply all fall on the unanswered side, and the rows are still
    // drawn.
    expect(rows.map((r) => r.textContent)).toEqual(["A  (未回复)d1", "B  (未回复)d2", "C  (未回复)d3"]);
  });

  it.each([
    ["data of the wrong type", { stauts: "1", data: 12345 }],
    ["an object as a text", { stauts: "1", data: [{ id: 1, feedbackType: { n: 1 }, isReply: "1" }] }],
    ["a row that is no object", { stauts: "1", data: ["x"] }],
    ["no stauts", { data: [] }],
  ])("%s: a readable toast, no rows and not the empty view", async (_case, body) => {
    // One tap only: the toast keeps the real clock.
    vi.mocked(Date.now).mockRestore();
    answers[LIST] = [body];
    await openPage();
    await tap(tab("我的反馈"));
    expect(await screen.findByTestId("toast")).toHaveTextContent("服务器数据异常，请稍后重试！");
    expect(within(panel("我的反馈")).queryAllByTestId("feedback-row")).toHaveLength(0);
    // The empty view states that there is no feedback, which must not be claimed when the answer
    // could not be read.
    expect(screen.queryByTestId("empty-view")).toBeNull();
  });

  // With no types there is nothing to choose from, so missing data is reported as a failure
  // instead of being shown as an empty list.
  it.each([
    ["no data", { stauts: "1" }],
    ["data of the wrong type", { stauts: "1", data: { a: 1 } }],
  ])("feedback types with %s: a readable toast and no rows", async (_case, body) => {
    vi.mocked(Date.now).mockRestore();
    answers[TYPES] = [body];
    await openPage();
    expect(await screen.findByTestId("toast")).toHaveTextContent("服务器数据异常，请稍后重试！");
    expect(within(panel("意见反馈")).queryAllByTestId("feedback-row")).toHaveLength(0);
  });
});

describe("tab switching", () => {
  it("keeps both tabs' rows; reloads the list only on a tap from the first tab", async () => {
    answers[TYPES] = [{ stauts: "1", data: [{ name: "表扬", id: 1 }] }];
    // Used in turn by the three loads of this test: one row, a refusal, then two rows with the
    // first one now answered.
    answers[LIST] = [
      { stauts: "1", data: [{ id: 1, feedbackType: "A", isReply: "0", createDate: "d1" }] },
      { stauts: "0", message: "服务繁忙" },
      {
        stauts: "1",
        data: [
          { id: 1, feedbackType: "A", isReply: "1", createDate: "d1" },
          { id: 2, feedbackType: "B", isReply: "0", createDate: "d2" },
        ],
      },
    ];
    await openPage();
    await tap(tab("我的反馈"));
    await tap(tab("我的反馈"));
    // The second tap hits a tab that is already selected, so it sends nothing.
    expect(calls(LIST)).toBe(1);

    await tap(tab("意见反馈"));
    await tap(tab("意见反馈"));
    expect(tab("意见反馈")).toHaveAttribute("aria-selected", "true");
    expect(within(panel("意见反馈")).getAllByTestId("feedback-row")).toHaveLength(1);
    // The list was left by switching tabs, yet its row is still in the document; rows are kept,
    // not rebuilt on return.
    expect(within(panel("我的反馈")).getAllByTestId("feedback-row")).toHaveLength(1);

    // A refused reload keeps the earlier rows.
    await tap(tab("我的反馈"));
    expect(calls(LIST)).toBe(2);
    expect(screen.getByTestId("toast")).toHaveTextContent("服务繁忙");
    expect(within(panel("我的反馈")).getByTestId("feedback-row").textContent).toBe("A  (未回复)d1");

    await tap(tab("意见反馈"));
    await tap(tab("我的反馈"));
    expect(calls(LIST)).toBe(3);
    // A successful reload replaces the rows instead of adding to them: the answer's two rows give
    // 2, not 3.
    expect(within(panel("我的反馈")).getAllByTestId("feedback-row")).toHaveLength(2);
    // Going back to the first tab twice has not loaded the types again.
    expect(calls(TYPES)).toBe(1);
  });
});
