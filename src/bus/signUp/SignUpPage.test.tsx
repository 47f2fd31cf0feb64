/*
 * Drives the bus sign-up form through a page harness, from loading its lists to paying the order,
 * with the server and the payment app both scripted. Requests go through `route`, which picks an
 * answer from `handlers`; a test swaps an entry to refuse, delay or change that one answer.
 * `beforeEach` rebuilds the handlers, clock, payment script and user, so a test states just what
 * differs. The usual path is `open`, then `fill`, then `toAcceptedSheet`, and each step relies on
 * the screen the one before it left. Checks read the visible rows, the toast, the page stack and
 * the bodies of recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { LoginState } from "../../core/loginState";
import { LOG_LINE_MAX } from "../../core/logLine";
import { addRoute } from "../../core/navigation";
import { appNavigator } from "../../core/navigator";
import { useScreen } from "../../core/screen";
import { type PayRequest, type WeChatResponse, weChatResponses } from "../../platform/payment";
import { browserShell, setShell } from "../../platform/shell";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
  tap,
} from "../../test/pageHarness";
import { scriptedPayment } from "../../test/payment";
import SignUpPage from "./SignUpPage";
import { PAID_DELAY_MS } from "./signUpForm";

/**
 * The path the form is opened under; the last page-stack check in the paying tests compares
 * against it, so it has to stay the exact string given to `openPage`.
 */
const PATH = "/mine/signUp/signUpPage/1001#%E6%A0%A1#101#0";

/**
 * The two semesters differ where the tests need it: the first allows mid-term sign-up
 * (`midwayState` "1"), the second does not. Both start after the mocked clock's March 2030, so a
 * mid-term date worked out from today lies before either start.
 */
const SEMESTERS = [
  {
    id: "s1",
    name: "秋季学期",
    totalState: "1",
    midwayState: "1",
    startTime: "2030-09-01 00:00:00",
    endTime: "2031-01-20 00:00:00",
  },
  {
    id: "s2",
    name: "春季学期",
    totalState: "1",
    midwayState: "0",
    startTime: "2031-02-20 00:00:00",
    endTime: "2031-07-01 00:00:00",
  },
];
/**
 * `timestamp` is text here, while the payment test expects the number 1412000000 in the pay
 * request, so the conversion is covered as well.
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
 * Gets the decoded form body of the request. It may return a promise, which is how a test keeps a
 * request out while it taps on.
 */
type Responder = (body: URLSearchParams) => unknown | Promise<unknown>;

let fetchMock: FetchMock;
/**
 * Keyed by a piece of the request URL. The entry is looked up when a request is made, so replacing
 * one affects later requests and leaves those already out alone.
 */
let handlers: Record<string, Responder>;
let payCalls: PayRequest[];
let respond: (response: WeChatResponse) => void;
// 2030-03-18 01:46 in Asia/Shanghai, still 2030-03-17 in UTC: a date worked out in UTC is a day off.
let clock = 1_900_000_000_000;

// The parents' time zone.
const zone = process.env.TZ;
// Set before any test runs, so that local dates do not depend on the machine. `new Date` and its
// getters follow this zone.
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = zone;
});

/** An answer held back until the test lets it go. */
function held(body: unknown) {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const promise = new Promise<unknown>((resolve) => {
    release = () => resolve(body);
  });
  // Letting go inside `act` flushes the React updates the answer causes, so a check right after
  // `release()` sees the new screen.
  return { promise, release: () => act(async () => release()) };
}

function route(url: string, init?: RequestInit): Promise<Response> {
  // The first key contained in the URL wins, in insertion order. A new key must therefore not be a
  // part of another operation's name, or it could take that one's requests.
  const key = Object.keys(handlers).find((k) => url.includes(k));
  const body = new URLSearchParams(typeof init?.body === "string" ? init.body : "");
  // A URL without a handler gets a successful empty list, so requests a test does not care about
  // do not fail the form. `Promise.resolve` adopts a promise returned by a handler, so `answer`
  // runs only once a held body is released.
  return Promise.resolve(key ? handlers[key]!(body) : { stauts: "1", data: [] }).then(answer);
}

beforeEach(async () => {
  // Each `Date.now()` call moves time on by one second, so successive taps look at least a second
  // apart to code that measures them. `clock` is not reset between tests: from 01:46:40 it takes
  // 80,000 calls to reach midnight, which would shift the expected dates by a day.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  handlers = {
    getSemeterTimeList: () => ({ stauts: "1", data: SEMESTERS }),
    getSchoolSignupNum: () => ({ stauts: "1", data: { maxNumber: 30, signupNumber: 18 } }),
    // The stop's name carries the semester id that was sent, so a stop on screen tells which
    // semester it was loaded for.
    getBusPriceList: (b) => ({
      stauts: "1",
      data: [{ id: "1024", name: `东门站-${b.get("semesterId")}`, schoolPriceId: "501" }],
    }),
    getSignUpFeeTime: () => ({ stauts: "1", data: [{ id: "12", name: "上学" }] }),
    getSignUpCouponList: () => ({ stauts: "1", data: [{ id: "901", name: "立减", money: 10 }] }),
    getLists: () => ({ stauts: "1", data: [{ id: "3", name: "王小宝", picture: null }] }),
    getStudentGrade: () => ({ stauts: "1", data: [{ id: "13", name: "三年级" }] }),
    getOrderMoneyBySchoolPrice: () => ({ stauts: "1", data: { totalFee: 300, discountFee: 10, fee: 290 } }),
    saveOrder: () => ({ stauts: "1", data: { id: "77" } }),
    payOrderByWxOrderNo: () => ({ stauts: "1", data: PARAMS }),
  };
  fetchMock = startPageTest(route);
  const payment = scriptedPayment();
  // The parentheses are needed: a statement starting with `{` would be read as a block, not as an
  // assignment to the two outer variables.
  ({ payCalls, respond } = payment);
  setShell({ ...browserShell(), payment: payment.sdk });
  weChatResponses.reset();
  await LoginState.saveUser(TEST_USER);
});

// The shell and the grade list live outside the page and would carry over into the next test.
// Grades left behind could hide the failed grade load that the pickers test sets up. Restoring the
// mocks also undoes the `Date.now` and console spies.
afterEach(() => {
  endPageTest();
  setShell(null);
  AppConfig.gradeList = [];
  vi.restoreAllMocks();
});

/**
 * Takes the place of the agreement page. Closing with `true` is the result the form reads as
 * acceptance, which ticks the box on the pay sheet.
 */
function AgreementStandIn() {
  const page = useScreen();
  return (
    <button type="button" data-testid="accept" onClick={() => page.close(true)}>
      accept
    </button>
  );
}

/**
 * Lives for the whole file, so the three routes are registered on the first `open()` and not again
 * by later tests.
 */
let agreementBound = false;
async function open() {
  if (!agreementBound) {
    addRoute("/contract/contract/:opt", () => <AgreementStandIn />);
    addRoute("/mine/signUpOrderListPage", () => <div data-testid="order-list" />);
    addRoute("/mine/student/studentListPage", () => <div data-testid="child-list" />);
    agreementBound = true;
  }
  const opened = await openPage(
    () => <SignUpPage params={{ schoolId: "1001", schoolName: "校", regionId: "101", feeType: "0" }} />,
    PATH,
  );
  // 30 places less 18 taken gives 12. Waiting for it means the quota answer has arrived and been
  // rendered before a test starts tapping.
  await waitFor(() => expect(screen.getByTestId("signup-quota")).toHaveTextContent("报名剩余人数: 12"));
  return opened;
}

const row = (id: string) => screen.getByTestId(id);
/** The tappable value cell of a form row. */
const cell = (id: string) => within(row(id)).getAllByRole("button")[0]!;

/**
 * Confirms without moving the picker, so it takes the option the picker stands on when opened.
 */
async function confirmPicker() {
  await tap(within(screen.getByTestId("column-picker")).getByTestId("picker-confirm"));
}

/** One child, the first type (unless `type` is false), trip type and stop. */
async function fill({ type = true } = {}) {
  // The semester row is left alone: the form already stands on the first semester, as the
  // start-date tests show. `type: false` is for a test that has chosen its own type and must not
  // have it replaced.
  await tap(cell("row-children"));
  await confirmPicker();
  if (type) {
    await tap(cell("row-type"));
    await confirmPicker();
  }
  await tap(cell("row-trip"));
  await confirmPicker();
  await tap(cell("row-stop"));
  await tap(within(screen.getByTestId("stop-sheet")).getAllByTestId("sheet-row")[0]!);
}

/** "提 交", then the agreement read and accepted: the pay sheet stands with its box ticked. */
async function toAcceptedSheet() {
  // Needs a filled form, because an incomplete one answers the submit tap with a toast instead of
  // the sheet.
  await tap(screen.getByTestId("signup-submit"));
  await tap(screen.getByTestId("pay-agreement"));
  await waitFor(() => expect(screen.queryByTestId("accept")).not.toBeNull());
  await tap(screen.getByTestId("accept"));
  // The acceptance comes back through the closing page's result, so the tick may appear a moment
  // after the tap.
  await waitFor(() =>
    expect(within(screen.getByTestId("pay-sheet")).getByRole("radio")).toHaveAttribute(
      "aria-checked",
      "true",
    ),
  );
}

describe("the loaders", () => {
  it("an answer to an earlier semester choice is dropped: the stops belong to the semester chosen", async () => {
    let releaseOld: (() => void) | undefined;
    await open();
    // Replaced after `open()`, so the stops loaded with the page are not held. From here a request
    // for s1 waits for `releaseOld`, while one for s2 is answered at once.
    handlers.getBusPriceList = (b) => {
      const data = {
        stauts: "1",
        data: [{ id: "1", name: `站-${b.get("semesterId")}`, schoolPriceId: "5" }],
      };
      if (b.get("semesterId") === "s1") return new Promise((resolve) => (releaseOld = () => resolve(data)));
      return data;
    };
    await tap(cell("row-semester"));
    await tap(within(screen.getByTestId("semester-sheet")).getByText("秋季学期"));
    await tap(cell("row-semester"));
    await tap(within(screen.getByTestId("semester-sheet")).getByText("春季学期"));
    // The older answer arrives last. If the form took whichever came last, the sheet would list
    // 站-s1 under the second semester.
    await act(async () => releaseOld?.());
    await tap(cell("row-stop"));
    const names = within(screen.getByTestId("stop-sheet"))
      .getAllByTestId("sheet-row")
      .map((r) => r.textContent);
    expect(names).toEqual(["站-s2"]);
  });

  it("a trip type with a 1 MB name goes to the console cut to a bounded line", async () => {
    handlers.getSignUpFeeTime = () => ({ stauts: "1", data: [{ id: "12", name: "上".repeat(1_000_000) }] });
    const log = vi.spyOn(console, "log");
    await open();
    await tap(cell("row-semester"));
    await tap(within(screen.getByTestId("semester-sheet")).getByText("秋季学期"));
    const printed = () => log.mock.calls.map((c) => String(c[0]));
    // Waits for the trip-type line itself; measuring earlier could pass on other output before the
    // long name had been printed.
    await waitFor(() => expect(printed().some((l) => l.startsWith("tripTypes"))).toBe(true));
    const longest = Math.max(...printed().map((l) => l.length));
    // The bound leaves 40 characters above `LOG_LINE_MAX`, tiny against the million-character
    // name, so an uncut line fails clearly.
    expect(longest <= LOG_LINE_MAX + 40).toBe(true);
  });

  it("a late children answer does not overwrite the fresh one", async () => {
    const first = held({ stauts: "1", data: [{ id: "9", name: "旧名单", picture: null }] });
    // Set before `open()`, because the form asks for the children while loading. This first
    // request stays out until `first.release()`.
    handlers.getLists = () => first.promise;
    await open();
    // No children yet: the child list opens; closing it loads them again.
    await tap(cell("row-children"));
    await waitFor(() => expect(appNavigator.paths().at(-1)).toBe("/mine/student/studentListPage"));
    // Swapped while the first request is still out, so just the reload after `back()` gets the
    // two-child list.
    handlers.getLists = () => ({
      stauts: "1",
      data: [
        { id: "3", name: "王小宝", picture: null },
        { id: "4", name: "王小美", picture: null },
      ],
    });
    await act(async () => appNavigator.back());
    // The second request must have gone out before the first is released; otherwise the old answer
    // would not be a late one.
    await waitFor(() => expect(callsTo(fetchMock, "getLists")).toHaveLength(2));
    await first.release();
    await tap(cell("row-children"));
    const children = within(screen.getByTestId("column-picker")).getByRole("listbox", { name: "报名孩子 1" });
    await waitFor(() =>
      expect(
        within(children)
          .getAllByRole("option")
          .map((o) => o.textContent),
      ).toEqual(["王小宝", "王小美"]),
    );
  });

  // These call `openPage` directly because `open()` waits for the quota text, which a refused
  // quota answer would not bring. `outcome` settling with `hasResult: false` shows that the form
  // closed itself without handing back a result, and the toast outlives it.
  it.each(["getSchoolSignupNum", "getSignUpCouponList"])(
    "a refused %s answer closes the form",
    async (op) => {
      handlers[op] = () => ({ stauts: "0", message: "暂不开放" });
      const opened = await openPage(
        () => <SignUpPage params={{ schoolId: "1", schoolName: "校", regionId: "9", feeType: "0" }} />,
        PATH,
      );
      await expect(opened.outcome).resolves.toEqual({ hasResult: false });
      expect(screen.getByTestId("toast")).toHaveTextContent("暂不开放");
    },
  );

  it("a refused semester answer closes the form and shows the message beneath", async () => {
    handlers.getSemeterTimeList = () => ({ stauts: "0", message: "暂无学期" });
    const opened = await openPage(
      () => <SignUpPage params={{ schoolId: "1", schoolName: "校", regionId: "9", feeType: "0" }} />,
      PATH,
    );
    await expect(opened.outcome).resolves.toEqual({ hasResult: false });
    expect(screen.getByTestId("toast")).toHaveTextContent("暂无学期");
  });
});

describe("pickers", () => {
  it("an empty trip-type picker changes nothing; a child picked without grades asks to wait", async () => {
    // Both answers are set before `open()` so that the form loads with no trip types and no
    // grades. The placeholders still in the rows show that confirming stored nothing.
    handlers.getSignUpFeeTime = () => ({ stauts: "1", data: [] });
    handlers.getStudentGrade = () => ({ stauts: "0", message: "年级加载失败" });
    await open();
    await tap(cell("row-trip"));
    await confirmPicker();
    expect(row("row-trip")).toHaveTextContent("选择趟次类型");
    await tap(cell("row-children"));
    await confirmPicker();
    expect(screen.getByTestId("toast")).toHaveTextContent("年级列表未能加载");
    expect(row("row-children")).toHaveTextContent("选择孩子");
  });
});

describe("the chosen children", () => {
  const TWO = [
    { id: "3", name: "王小宝", picture: null },
    { id: "4", name: "王小美", picture: null },
  ];

  // Moves the picker to a named child before confirming; `confirmPicker` alone would take the
  // option it opened on.
  async function pickChild(name: string) {
    await tap(cell("row-children"));
    const children = within(screen.getByTestId("column-picker")).getByRole("listbox", { name: "报名孩子 1" });
    fireEvent.click(within(children).getByRole("option", { name }));
    await confirmPicker();
  }

  // Keeps the first word of each line, the child's name, so the other text in the line does not
  // matter to the comparison.
  const lines = () =>
    screen.queryAllByTestId("chosen-child").map((l) => l.textContent?.trim().split(/\s+/)[0]);
  // Looks the line up afresh on each call, so `removeOn(0)` after a removal means the child who
  // moved up.
  const removeOn = (k: number) =>
    within(screen.getAllByTestId("chosen-child")[k]!).getByTestId("remove-child");

  it("the ✕ of the first of two children leaves the second; the order names only that child", async () => {
    handlers.getLists = () => ({ stauts: "1", data: TWO });
    await open();
    await pickChild("王小宝");
    await pickChild("王小美");
    expect(lines()).toEqual(["王小宝", "王小美"]);
    await tap(removeOn(0));
    expect(lines()).toEqual(["王小美"]);
    // The ✕ opens no picker of the row.
    expect(screen.queryByTestId("column-picker")).toBeNull();
    // The steps of `fill` without its first one, which would choose a child again and spoil the
    // one-child order.
    await tap(cell("row-type"));
    await confirmPicker();
    await tap(cell("row-trip"));
    await confirmPicker();
    await tap(cell("row-stop"));
    await tap(within(screen.getByTestId("stop-sheet")).getAllByTestId("sheet-row")[0]!);
    await toAcceptedSheet();
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1));
    // A recorded call is the fetch argument list, so `[1]` is the request init. Its `student`
    // field holds a JSON array, hence the second parse.
    const student = new URLSearchParams(String(callsTo(fetchMock, "saveOrder")[0]?.[1]?.body)).get("student");
    expect(JSON.parse(student ?? "[]").map((c: { studentName: string }) => c.studentName)).toEqual([
      "王小美",
    ]);
  });

  it("a double tap on a ✕ removes one child: the line that moves under the finger stays", async () => {
    handlers.getLists = () => ({ stauts: "1", data: TWO });
    await open();
    await pickChild("王小宝");
    await pickChild("王小美");
    // Freezes time so both taps fall on the same instant. With the usual mock they would be at
    // least a second apart and could count as two separate removals.
    const now = Date.now();
    vi.mocked(Date.now).mockImplementation(() => now);
    await tap(removeOn(0));
    await tap(removeOn(0));
    expect(lines()).toEqual(["王小美"]);
  });

  it("a semester chosen after a trip type clears the trip type: 提 交 asks for it again", async () => {
    await open();
    await fill();
    expect(row("row-trip")).toHaveTextContent("上学");
    await tap(cell("row-semester"));
    await tap(within(screen.getByTestId("semester-sheet")).getByText("秋季学期"));
    expect(row("row-trip")).toHaveTextContent("选择趟次类型");
    // The stop is chosen again after the semester change, so that the trip type is what the submit
    // check stops at.
    await tap(cell("row-stop"));
    await tap(within(screen.getByTestId("stop-sheet")).getAllByTestId("sheet-row")[0]!);
    await tap(screen.getByTestId("signup-submit"));
    expect(screen.getByTestId("toast")).toHaveTextContent("请选择报名趟次！");
    expect(callsTo(fetchMock, "getOrderMoneyBySchoolPrice")).toHaveLength(0);
  });
});

describe("the start date", () => {
  /** Chooses the sign-up type by its name. */
  async function chooseType(name: string) {
    await tap(cell("row-type"));
    const picker = screen.getByTestId("column-picker");
    fireEvent.click(within(picker).getByRole("option", { name }));
    await confirmPicker();
  }

  // Reads the start date of the latest fee request. With no request the body becomes the text
  // "undefined", which has no such field, so the result is null rather than a thrown error.
  const feeStart = () =>
    new URLSearchParams(String(callsTo(fetchMock, "getOrderMoneyBySchoolPrice").at(-1)?.[1]?.body)).get(
      "startTime",
    );

  it("mid-term starts on the local day after tomorrow; 按学期 takes the semester's start, which mid-term then keeps", async () => {
    // This semester began before the mocked today, so its start does not push the mid-term date
    // forward. Local 18 March plus two days is 20 March; counting from the UTC date, the 17th,
    // would give the 19th.
    const running = {
      ...SEMESTERS[0]!,
      startTime: "2030-01-06 00:00:00",
      endTime: "2030-07-01 00:00:00",
    };
    handlers.getSemeterTimeList = () => ({ stauts: "1", data: [running] });
    await open();
    await chooseType("中途报名");
    expect(within(row("row-start")).getByTestId("start-date")).toHaveTextContent("2030-03-20");
    // Going through the semester type overwrites the start with 2030-01-06. Switching back keeps
    // that date instead of working out 20 March again.
    await chooseType("按学期");
    await chooseType("中途报名");
    expect(within(row("row-start")).getByTestId("start-date")).toHaveTextContent("2030-01-06");
  });

  it("a mid-term start before a later semester's start moves to that start; the fee request carries it", async () => {
    await open();
    await chooseType("中途报名");
    // The form's first start (20 March) lies before the semester's own (1 September).
    expect(within(row("row-start")).getByTestId("start-date")).toHaveTextContent("2030-09-01");
    // The type was chosen above and the start date depends on it, so `fill` leaves that row alone.
    await fill({ type: false });
    await tap(screen.getByTestId("signup-submit"));
    expect(feeStart()).toBe("2030-09-01 00:00:00");
  });

  it("switching to a semester without mid-term sign-up drops the type: no fee request until it is chosen again", async () => {
    await open();
    await fill();
    await chooseType("中途报名");
    await tap(cell("row-semester"));
    await tap(within(screen.getByTestId("semester-sheet")).getByText("春季学期"));
    // The second semester has `midwayState` "0", so the mid-term choice cannot stand and the row
    // returns to its placeholder.
    expect(row("row-type")).toHaveTextContent("选择报名类型");
    // Trip and stop are chosen again so that the type is the one gap the submit check finds.
    await tap(cell("row-trip"));
    await confirmPicker();
    await tap(cell("row-stop"));
    await tap(within(screen.getByTestId("stop-sheet")).getAllByTestId("sheet-row")[0]!);
    await tap(screen.getByTestId("signup-submit"));
    expect(screen.getByTestId("toast")).toHaveTextContent("请选择报名类型！");
    expect(callsTo(fetchMock, "getOrderMoneyBySchoolPrice")).toHaveLength(0);
    await chooseType("按学期");
    await tap(screen.getByTestId("signup-submit"));
    // The request carries the second semester's start, not the 2030-09-01 shown before the switch.
    expect(feeStart()).toBe("2031-02-20 00:00:00");
  });
});

describe("one request per tap", () => {
  it("a second 提 交 while the fee request is out sends nothing: one request, one sheet", async () => {
    // Holding the fee answer keeps the first request out during the second tap. Answered at once,
    // the sheet could already be open and the second tap would test something else.
    const fee = held({ stauts: "1", data: { totalFee: 300, discountFee: 10, fee: 290 } });
    handlers.getOrderMoneyBySchoolPrice = () => fee.promise;
    await open();
    await fill();
    await tap(screen.getByTestId("signup-submit"));
    await tap(screen.getByTestId("signup-submit"));
    expect(callsTo(fetchMock, "getOrderMoneyBySchoolPrice")).toHaveLength(1);
    await fee.release();
    expect(screen.getAllByTestId("pay-sheet")).toHaveLength(1);
  });

  it("a second 微 信 支 付 while the save is out saves nothing more", async () => {
    const saved = held({ stauts: "1", data: { id: "77" } });
    handlers.saveOrder = () => saved.promise;
    await open();
    await fill();
    await toAcceptedSheet();
    await tap(screen.getByTestId("pay-wechat"));
    await tap(screen.getByTestId("pay-wechat"));
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
    // Nothing is paid until the save answers; then the single saved order leads to one pay call,
    // although the button was tapped twice.
    await saved.release();
    await waitFor(() => expect(payCalls).toHaveLength(1));
  });
});

describe("no silent button", () => {
  /** The parent taps the loading dialog away. */
  const tapLoadingAway = () => tap(screen.getByTestId("loading-dialog"));

  it("提 交 after the loading dialog was tapped away brings it back and sends nothing", async () => {
    const fee = held({ stauts: "1", data: { totalFee: 300, discountFee: 10, fee: 290 } });
    handlers.getOrderMoneyBySchoolPrice = () => fee.promise;
    await open();
    await fill();
    await tap(screen.getByTestId("signup-submit"));
    await tapLoadingAway();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    await tap(screen.getByTestId("signup-submit"));
    // One dialog, not two stacked: the second tap shows the wait again while the first request
    // stays the only one.
    expect(screen.getAllByTestId("loading-dialog")).toHaveLength(1);
    expect(callsTo(fetchMock, "getOrderMoneyBySchoolPrice")).toHaveLength(1);
    await fee.release();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.getAllByTestId("pay-sheet")).toHaveLength(1);
  });

  it("微 信 支 付 after the loading dialog was tapped away brings it back; the save then opens the payment app", async () => {
    const saved = held({ stauts: "1", data: { id: "77" } });
    handlers.saveOrder = () => saved.promise;
    await open();
    await fill();
    await toAcceptedSheet();
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1));
    await tapLoadingAway();
    // Bringing the dialog back counts as wanting to go on, so the save's answer leads straight
    // into payment. In the next test the dialog stays closed and the payment does not start by
    // itself.
    await tap(screen.getByTestId("pay-wechat"));
    expect(screen.getAllByTestId("loading-dialog")).toHaveLength(1);
    await saved.release();
    await waitFor(() => expect(payCalls).toHaveLength(1));
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it("a save answered after the loading dialog was tapped away opens no payment app; the next tap pays that order", async () => {
    const saved = held({ stauts: "1", data: { id: "77" } });
    handlers.saveOrder = () => saved.promise;
    await open();
    await fill();
    await toAcceptedSheet();
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1));
    await tapLoadingAway();
    await saved.release();
    // Lets pending promise steps and renders finish, so that a payment started by the late answer
    // would show up before the checks that none was.
    await act(async () => {});
    expect(callsTo(fetchMock, "payOrderByWxOrderNo")).toHaveLength(0);
    expect(payCalls).toHaveLength(0);
    // The order id from the late answer was kept, so this tap goes straight to paying and
    // `saveOrder` stays at one call.
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(payCalls).toHaveLength(1));
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
  });
});

describe("paying", () => {
  it("one order per sheet: a second tap pays the saved order again; only the form's own payment counts", async () => {
    await open();
    await fill();
    await tap(screen.getByTestId("signup-submit"));
    // The sheet shows the full fee of 300 times one child; the discounted 290 appears in the saved
    // order below.
    expect(screen.getByTestId("pay-total")).toHaveTextContent("¥300.0 x 1");
    // Tapped before acceptance on purpose: the button then shows the toast and opens the agreement
    // itself.
    await tap(screen.getByTestId("pay-wechat"));
    expect(screen.getByTestId("toast")).toHaveTextContent("请先阅读协议并确认协议！");
    await waitFor(() => expect(appNavigator.paths().at(-1)).toBe("/contract/contract/PAY_AGREEMENT"));
    await tap(screen.getByTestId("accept"));
    await waitFor(() =>
      expect(within(screen.getByTestId("pay-sheet")).getByRole("radio")).toHaveAttribute(
        "aria-checked",
        "true",
      ),
    );

    // A payment response before the form paid changes nothing.
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    expect(screen.queryByTestId("pay-sheet")).not.toBeNull();

    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(payCalls).toHaveLength(1));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
    const save = new URLSearchParams(String(callsTo(fetchMock, "saveOrder")[0]?.[1]?.body));
    // Compared as text, because the amount must be written with its decimal, `290.0`; parsing the
    // JSON would turn it into plain 290.
    expect(save.get("order")).toContain('"fee":290.0}');
    expect(payCalls[0]?.timeStamp).toBe(1412000000);

    // Back from the payment app without a response: the same order is paid again, none saved anew.
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(payCalls).toHaveLength(2));
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
    // Index 1 is the second pay request. It names order 77, the id returned by the single save.
    expect(
      new URLSearchParams(String(callsTo(fetchMock, "payOrderByWxOrderNo")[1]?.[1]?.body)).get("wxOrderNo"),
    ).toBe("77");

    // Responses of other kinds come through the same channel; even after the form has paid, a
    // share response must not count as payment.
    await act(async () => respond({ kind: "share", errCode: 0 }));
    expect(screen.queryByTestId("pay-sheet")).not.toBeNull();
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    expect(screen.queryByTestId("pay-sheet")).toBeNull();
    expect(screen.getByTestId("toast")).toHaveTextContent("微信支付成功");
    // The order list takes the form's place in the stack, so going back from it leads to the index
    // and not to a form already paid.
    await waitFor(() => expect(appNavigator.paths()).toEqual(["/index", "/mine/signUpOrderListPage"]));
  });

  it("a pay call that rejects: 微信支付失败, the order list, and the order left unpaid", async () => {
    await open();
    await fill();
    await toAcceptedSheet();
    const sdk = { ...browserShell().payment };
    // Swapped in after the sheet is open, so this works because the form takes the payment shell
    // when paying. `isInstalled` answers true so that the flow gets as far as the rejecting `pay`.
    setShell({
      ...browserShell(),
      payment: { ...sdk, isInstalled: async () => true, pay: () => Promise.reject(new Error("bridge gone")) },
    });
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(screen.getByTestId("toast")).toHaveTextContent("微信支付失败"));
    await waitFor(() => expect(appNavigator.paths()).toEqual(["/index", "/mine/signUpOrderListPage"]));
    expect(callsTo(fetchMock, "saveOrder")).toHaveLength(1);
  });

  it("paid, then another page opened over the form: the order list does not take that page's place", async () => {
    await open();
    await fill();
    await toAcceptedSheet();
    await tap(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(payCalls).toHaveLength(1));
    await act(async () => respond({ kind: "payment", errCode: 0 }));
    expect(screen.getByTestId("toast")).toHaveTextContent("微信支付成功");
    // The braces and `void` keep the callback from returning the push promise, so `act` stays
    // synchronous and does not wait for the pushed page to close.
    act(() => {
      void appNavigator.push(() => <div />, { path: "/over" });
    });
    // Waits in real time, 50 ms beyond the form's delay, so that the move to the order list would
    // have happened by now if it were going to.
    await act(() => new Promise((r) => setTimeout(r, PAID_DELAY_MS + 50)));
    expect(appNavigator.paths()).toEqual(["/index", PATH, "/over"]);
  });

  it("a failed save closes the loading dialog and keeps the sheet accepted", async () => {
    handlers.saveOrder = () => ({ stauts: "0", message: "名额已满" });
    await open();
    await fill();
    await toAcceptedSheet();
    fireEvent.click(screen.getByTestId("pay-wechat"));
    await waitFor(() => expect(screen.getByTestId("toast")).toHaveTextContent("名额已满"));
    // After a refused save the parent can try again from the same sheet: no dialog covers it, the
    // agreement need not be read again, and the payment app was not called.
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(within(screen.getByTestId("pay-sheet")).getByRole("radio")).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(payCalls).toHaveLength(0);
  });
});
