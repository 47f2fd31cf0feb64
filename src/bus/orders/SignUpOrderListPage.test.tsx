/*
 * Renders the order list page against faked answers and drives it by taps. The tests cover what
 * each card shows and offers, the reload after a detail page closes, and the delete dialog with
 * its outcomes. The bodies stored for the list are served one per load in order, so a second body
 * stands for the back end's state at the reload. A stub route takes the place of the detail page,
 * and the page's body needs a height where many cards must be rendered.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../../core/loginState";
import { addRoute, registeredPatterns } from "../../core/navigation";
import { appNavigator } from "../../core/navigator";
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
import SignUpOrderListPage from "./SignUpOrderListPage";

/**
 * These names serve both as keys of `answers` and as the path looked for when requests are
 * counted.
 */
const LIST = "getOrderList";
const DELETE = "deleteOrder";

let fetchMock: FetchMock;
let answers: Record<string, unknown[]>;
let clock = 1_000_000;

function order(id: string, status: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    singUpTime: "2024-03-01 09:00:00",
    semesterName: "2024春季学期",
    getInPoints: "东门站",
    destination: "实验小学",
    fee: "150.0",
    status,
    ...extra,
  };
}

const page = (...orders: unknown[]) => ({ stauts: "1", data: { data: orders } });

beforeEach(async () => {
  // Every reading of the time is one second after the previous one, so code comparing two readings
  // never sees them close together. `clock` is not reset, so time also keeps moving forward from
  // test to test.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  answers = { [LIST]: [page()], [DELETE]: [{ stauts: "1" }] };
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1" }));
  // The route table outlasts a single test, so the stub is added only if the pattern is not there
  // yet.
  if (!registeredPatterns().includes("/mine/signUp/signUpOrder/:id")) {
    addRoute("/mine/signUp/signUpOrder/:id", () => <div data-testid="detail-stub" />);
  }
  await LoginState.saveUser(TEST_USER);
});

const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
});

/** jsdom lays nothing out: the page's body reports `px` of height, so the cards in it are windowed to that. */
function bodyHeight(px: number) {
  // `configurable` lets a later call replace this getter; without it, defining the property again
  // would throw.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    // `this` is the element being measured: only the one with the scroll-y class gets the height,
    // the others report 0.
    get(this: HTMLElement) {
      return this.classList.contains("scroll-y") ? px : 0;
    },
  });
}

const open = () => openPage(() => <SignUpOrderListPage />, "/mine/signUpOrderListPage");
/**
 * The queryAll form returns an empty array when there are no cards, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId("order-card");
const buttonsOf = (card: HTMLElement) =>
  ["order-details", "order-delete", "order-pay"].filter((id) => within(card).queryByTestId(id));

describe("order cards", () => {
  it("shows each order's texts and its status, with delete and pay only for an unpaid order", async () => {
    // Tall enough for every card.
    bodyHeight(5000);
    // Nine orders cover the five known statuses, variants such as " 0 ", the number 4 and "1.0",
    // an unknown "7" and a missing status.
    answers[LIST] = [
      page(
        order("1", "0"),
        order("2", " 0 "),
        order("3", "1"),
        order("4", "2"),
        order("5", "3"),
        order("6", 4),
        order("7", "7"),
        order("8", "1.0"),
        order("9", undefined),
      ),
    ];
    await open();
    const shown = cards().map((card) => [
      within(card).getByTestId("order-status").textContent,
      buttonsOf(card).length,
    ]);
    // The number is the count of buttons: 3 means details, delete and pay, so both forms of status
    // 0 count as unpaid. An unknown or missing status shows an empty label and gains neither
    // delete nor pay, as its count is 1.
    expect(shown).toEqual([
      ["已提交 (待支付)", 3],
      ["已提交 (待支付)", 3],
      ["已付款 (待审核)", 1],
      ["已完成 (已分配)", 1],
      ["已退款", 1],
      ["审核中", 1],
      ["", 1],
      ["已付款 (待审核)", 1],
      ["", 1],
    ]);
    const first = cards()[0] as HTMLElement;
    for (const textShown of ["2024-03-01 09:00:00", "2024春季学期", "东门站", "实验小学", " 150.0 ¥"]) {
      expect(first.textContent).toContain(textShown);
    }
    expect(screen.queryByTestId("empty-view")).toBeNull();
    expect(JSON.parse(String(callsTo(fetchMock, LIST)[0]?.[1]?.body))).toEqual({
      pageNum: 1,
      pageSize: 50,
      queryMap: {},
    });
  });

  it("an empty answer shows the empty view with its button; a refusal before any success shows none", async () => {
    // The very first load is refused. The empty view would wrongly say that there are no orders,
    // so only the toast may appear.
    answers[LIST] = [{ stauts: "0", message: "查询失败" }];
    await open();
    expect(screen.getByTestId("toast")).toHaveTextContent("查询失败");
    expect(screen.queryByTestId("empty-view")).toBeNull();
    // Ends the first page within the test so that a second one can start with fresh answers; the
    // harness and the user therefore have to be set up again below.
    endPageTest();

    fetchMock = startPageTest(answersByPath({ [LIST]: [page()] }, { stauts: "1" }));
    await LoginState.saveUser(TEST_USER);
    await open();
    const empty = screen.getByTestId("empty-view");
    expect(empty).toHaveTextContent("没有找到你的报名数据！");
    expect(empty).toHaveTextContent("添 加 数 据");
  });

  it("a bad answer after a success keeps the cards shown", async () => {
    // The second body reports success, but its data is a number, so the reload fails while
    // decoding.
    answers[LIST] = [page(order("1", "0")), { stauts: "1", data: 12345 }];
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-details"));
    // Closing the detail page triggers the second load, which is the one that gets the bad body.
    await act(async () => appNavigator.pop());
    expect(callsTo(fetchMock, LIST)).toHaveLength(2);
    expect(screen.getByTestId("toast").textContent).toMatch(/\S/);
    expect(cards()).toHaveLength(1);
  });
});

describe("opening an order", () => {
  // The path ends in the order id and a flag: 12_0 when opened by details, 12_1 when opened by
  // pay.
  it.each([
    ["order-details", "/mine/signUp/signUpOrder/12_0"],
    ["order-pay", "/mine/signUp/signUpOrder/12_1"],
  ])("%s opens %s and the list reloads when it closes, with or without a result", async (button, path) => {
    answers[LIST] = [page(order("12", "0")), page(order("12", "1"))];
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId(button));
    expect(appNavigator.paths().at(-1)).toBe(path);
    // Closes with a result, whereas the other tests use a plain pop(); the list has to reload in
    // both cases.
    await act(async () => appNavigator.pop(true));
    expect(callsTo(fetchMock, LIST)).toHaveLength(2);
    expect(within(cards()[0] as HTMLElement).getByTestId("order-status")).toHaveTextContent(
      "已付款 (待审核)",
    );
  });

  it("an answer that was overtaken by a newer load is dropped", async () => {
    // Set inside the promise's executor, which runs at once, so the function is in place before
    // the test calls it.
    let release: (() => void) | undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // One body per load. The second load is held back, and its two orders must never replace the
    // third load's single order.
    const bodies = [page(order("1", "0")), page(order("1", "0"), order("2", "0")), page(order("3", "1"))];
    let n = 0;
    fetchMock.mockImplementation(async (url: string) => {
      // Other requests get a plain success and must not advance `n`, or the bodies would shift to
      // the wrong loads.
      if (!String(url).includes(LIST)) return new Response(JSON.stringify({ stauts: "1" }));
      const body = bodies[n++];
      // `n` has already been raised, so 2 means the second load: the first answers at once, the
      // second waits for `release`, and the third overtakes it.
      if (n === 2) await slow;
      return new Response(JSON.stringify(body));
    });
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-details"));
    await act(async () => appNavigator.pop());
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-details"));
    await act(async () => appNavigator.pop());
    // Lets the second answer arrive last. If the page took whatever came last, the cards would be
    // 1 and 2 instead of 3.
    await act(async () => release?.());
    expect(cards().map((c) => c.dataset.orderId)).toEqual(["3"]);
  });
});

describe("deleting an order", () => {
  it("asks first; cancel sends nothing", async () => {
    answers[LIST] = [page(order("5", "0"))];
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-delete"));
    expect(screen.getByTestId("prompt-dialog")).toHaveTextContent("确定要删除当前报名订单吗?");
    await tap(screen.getByTestId("delete-cancel"));
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    expect(callsTo(fetchMock, DELETE)).toHaveLength(0);
    expect(cards()).toHaveLength(1);
  });

  it("confirmed, deletes the order by id, closes the loading dialog and reloads", async () => {
    // The second body is empty, so the card can disappear through the reload after the delete.
    answers[LIST] = [page(order("5", "0")), page()];
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-delete"));
    await tap(screen.getByTestId("delete-confirm"));
    expect(String(callsTo(fetchMock, DELETE)[0]?.[1]?.body)).toBe("id=5");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    expect(callsTo(fetchMock, LIST)).toHaveLength(2);
    expect(screen.getByTestId("empty-view")).toBeInTheDocument();
  });

  it("a refused delete shows its message and reloads the list, so a stale card shows its status", async () => {
    // Paid elsewhere meanwhile: the back end refuses the delete and now lists the order as paid.
    answers[LIST] = [page(order("5", "0")), page(order("5", "1"))];
    answers[DELETE] = [{ stauts: "0", message: "已支付订单不能删除" }];
    await open();
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-delete"));
    await tap(screen.getByTestId("delete-confirm"));
    expect(screen.getByTestId("toast")).toHaveTextContent("已支付订单不能删除");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(callsTo(fetchMock, LIST)).toHaveLength(2);
    // Waits because the reloaded card may be drawn later than the toast.
    await vi.waitFor(() => expect(cards()[0]).toHaveTextContent("已付款 (待审核)"));
    expect(within(cards()[0] as HTMLElement).queryByTestId("order-delete")).toBeNull();
  });

  it("a delete that fails in transport closes the dialog and keeps the card", async () => {
    answers[LIST] = [page(order("5", "0"))];
    await open();
    // Replaced only after the page has opened, so the first load succeeds. From here every request
    // fails, including any reload, and the card must still remain.
    fetchMock.mockImplementation(async () => {
      // fetch reports a network failure by rejecting with a TypeError, which this imitates.
      throw new TypeError("offline");
    });
    await tap(within(cards()[0] as HTMLElement).getByTestId("order-delete"));
    await tap(screen.getByTestId("delete-confirm"));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});
