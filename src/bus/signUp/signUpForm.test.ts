/*
 * Drives the sign-up form's model without a view, checking the parent's choices, the fee request
 * and the path from the pay sheet to the order list. The form's start-up lists are answered by the
 * page harness from LISTS, while the fee, order and payment calls are mocks handed to the
 * constructor. A fake port records the pickers, sheets and agreement pages the form asks for, and
 * the helpers answer them as a parent would. Each test begins with a new form whose lists have
 * already arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { type CallResult, succeeded as ok } from "../../core/call";
import { LoginState } from "../../core/loginState";
import type { PickedEntry, PickerEntry } from "../../core/ui/columnPicker";
import { answer, endPageTest, startPageTest, TEST_USER } from "../../test/pageHarness";
import { PAY_FAILED_TEXT } from "../orders/orderCalls";
import type { LoadingHandle } from "./payFlow";
import {
  AGREEMENT_DELAY_MS,
  AGREEMENT_FIRST_TEXT,
  type OpenSheet,
  SignUpForm,
  type SignUpFormCalls,
  type SignUpFormPort,
} from "./signUpForm";
import type { BoardingPoint, Fees } from "./signUpModel";

/**
 * The form is built without a clock argument, so these dates are weighed against the real time.
 * They and the two state fields feed the sign-up types on offer, and fill() needs 按学期 to be among
 * them.
 */
const SEMESTERS = [
  {
    id: "s1",
    name: "秋季学期",
    totalState: "1",
    midwayState: "0",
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
 * Keys are pieces of request URLs, not names of endpoint table members: the children, for
 * instance, are answered under getLists. The lengths matter too, as the setup waits for two trip
 * types, one grade and two children.
 */
const LISTS: Record<string, unknown> = {
  getSemeterTimeList: SEMESTERS,
  getSchoolSignupNum: { maxNumber: 30, signupNumber: 18 },
  getBusPriceList: [{ id: "1024", name: "东门站", schoolPriceId: "501" }],
  getSignUpFeeTime: [
    { id: "12", name: "上学" },
    { id: "15", name: "放学" },
  ],
  getSignUpCouponList: [{ id: "901", name: "立减", money: 10 }],
  getLists: [
    { id: "3", name: "王小宝", picture: null },
    { id: "4", name: "王小美", picture: null },
  ],
  getStudentGrade: [{ id: "13", name: "三年级" }],
};
const FEES: Fees = { totalFee: 300, discountFee: 10, fee: 290 };

/** A port that records what the form asks for; pickers and sheets wait for the test to answer them. */
function fakePort() {
  const dialogs: (LoadingHandle & { isOpen: boolean })[] = [];
  const port = {
    live: true,
    seen: true,
    toasts: [] as string[],
    pickers: [] as { title: string; columns: PickerEntry[][]; confirm: (p: PickedEntry[]) => void }[],
    sheets: [] as OpenSheet[],
    agreements: [] as (() => void)[],
    dialogs,
    // The flags are read at call time, so a test can change port.seen while a request is out and
    // the form sees the new value.
    isLive: () => port.live,
    isSeen: () => port.seen,
    toast: (text: string) => port.toasts.push(text),
    showFailure: vi.fn(),
    close: vi.fn(),
    showLoading: vi.fn(() => {
      // The handle refers to itself so that isOpen changes in place: the form closes it through
      // closeLoading, and a test calls the same method to act as a parent tapping the dialog away.
      const d = {
        isOpen: true,
        closeLoading() {
          d.isOpen = false;
        },
      };
      dialogs.push(d);
      return d;
    }),
    dropFocus: vi.fn(),
    columnPicker: (title: string, columns: PickerEntry[][], confirm: (p: PickedEntry[]) => void) =>
      port.pickers.push({ title, columns, confirm }),
    datePicker: vi.fn(async () => null),
    semesterSheet: vi.fn(),
    stopSheet: vi.fn(),
    couponSheet: vi.fn(),
    openChildList: vi.fn(),
    showPaySheet: vi.fn((sheet: OpenSheet) => port.sheets.push(sheet)),
    redrawPaySheet: vi.fn(),
    closePaySheet: vi.fn(),
    openAgreement: (onAccepted: () => void) => port.agreements.push(onAccepted),
    openOrderList: vi.fn(),
  };
  // Checks the object against the port's interface yet keeps its own type, so the tests can still
  // reach the recorded arrays and the mocks.
  return port satisfies SignUpFormPort;
}

let port: ReturnType<typeof fakePort>;
let calls: { [K in keyof SignUpFormCalls]: ReturnType<typeof vi.fn> } & SignUpFormCalls;
let form: SignUpForm;

beforeEach(async () => {
  startPageTest((url: string) => {
    const op = Object.keys(LISTS).find((k) => url.includes(k));
    return answer({ stauts: "1", data: op ? LISTS[op] : [] });
  });
  // The user is saved before the form is built, because the constructor takes the parent's name
  // from the login.
  await LoginState.saveUser(TEST_USER);
  port = fakePort();
  calls = {
    getOrderMoney: vi.fn(async () => ok(FEES)),
    saveOrder: vi.fn(async () => ok("77")),
    payParams: vi.fn(async () => ok({ prepayId: "wx1" })),
    orderIds: vi.fn(async () => ok(new Set<string>())),
    findUnpaid: vi.fn(async () => ok(null)),
    pay: vi.fn(async () => true),
  } as typeof calls;
  form = new SignUpForm({ schoolId: "1001", schoolName: "校", regionId: "101", feeType: "0" }, calls, port);
  form.start();
  // Without these waits a test could call pickChildren on an empty list, which opens the child
  // list page instead of a picker.
  await vi.waitFor(() => expect(form.state.tripTypes).toHaveLength(2));
  await vi.waitFor(() => expect(AppConfig.gradeList).toHaveLength(1));
  await vi.waitFor(() => expect(form.state.children).toHaveLength(2));
});

afterEach(() => {
  form.dispose();
  endPageTest();
  // The grades live in the shared AppConfig; left filled, they would satisfy the next setup's wait
  // before its own answer had come.
  AppConfig.gradeList = [];
  vi.restoreAllMocks();
});

/** The last picker opened, confirmed on the named entry of each column. */
function confirm(...names: string[]) {
  const picker = port.pickers.at(-1)!;
  picker.confirm(
    names.map((name, k) => {
      // The form gives children, grades and lunch care ids made of column and position, such as
      // "0:1" for the second child, so entries are looked up by name and their ids handed back
      // untouched. A name not on offer makes the helper throw.
      const entry = picker.columns[k]!.find((e) => e.name === name)!;
      return { id: entry.id, name: entry.name };
    }),
  );
}

function addChild(name: string) {
  form.pickChildren();
  confirm(name, "三年级", "不午托");
}

/** The first listed stop, from the stop sheet. */
function chooseStop() {
  form.pickBoardingPoint();
  const [stops, onPick] = port.stopSheet.mock.calls.at(-1) as [BoardingPoint[], (s: BoardingPoint) => void];
  onPick(stops[0]!);
}

/** A child, 按学期, the named trip type and the listed stop. */
function fill(trip = "上学") {
  // No semester is picked here: the helper relies on the one the form holds after start().
  addChild("王小宝");
  form.pickSignUpType();
  confirm("按学期");
  form.pickTripType();
  confirm(trip);
  chooseStop();
}

describe("choices", () => {
  it("a semester chosen after a trip type clears the trip type and the stop: 提 交 asks for them again", async () => {
    fill("放学");
    // The state holds the position in the list, not the id: 放学 is the second entry, hence 1 and
    // not 15.
    expect(form.state.chosenTripType).toBe(1);
    form.chooseSemester(SEMESTERS[1]!);
    expect(form.state.chosenTripType).toBeUndefined();
    expect(form.state.chosenStop).toBeUndefined();
    await vi.waitFor(() => expect(form.state.tripTypes).toHaveLength(2));
    // With the stop given back, the trip type is the one cleared choice still missing, so the
    // refusal must name it.
    chooseStop();
    form.submit();
    expect(port.toasts.at(-1)).toBe("请选择报名趟次！");
    expect(calls.getOrderMoney).not.toHaveBeenCalled();
  });

  it("the ✕ of the first of two children removes that child; a second ✕ within the repeat window removes none", () => {
    addChild("王小宝");
    addChild("王小美");
    form.removeChild("3");
    expect(form.state.chosenChildren.map((r) => r[0].name)).toEqual(["王小美"]);
    // All the lines share one tap guard, so this call is dropped although it names another child:
    // 王小美 has just moved up to where the first ✕ was.
    form.removeChild("4");
    expect(form.state.chosenChildren.map((r) => r[0].name)).toEqual(["王小美"]);
  });

  it("the same child twice is refused", () => {
    addChild("王小宝");
    addChild("王小宝");
    expect(port.toasts.at(-1)).toBe("已经选择当前学生，不可重复选择！");
    expect(form.state.chosenChildren).toHaveLength(1);
  });
});

describe("提 交 and the pay sheet", () => {
  it("while the fee request is out a tap sends nothing and brings back a loading dialog tapped away", async () => {
    let release!: (r: CallResult<Fees>) => void;
    // The promise stays pending until release is called, which holds the form in the state where
    // its fee request is out.
    calls.getOrderMoney.mockReturnValueOnce(new Promise((r) => (release = r)));
    fill();
    form.submit();
    form.submit();
    expect(port.showLoading).toHaveBeenCalledTimes(1);
    port.dialogs[0]!.closeLoading();
    // The second tap found its dialog open and did nothing; this one finds it closed and shows a
    // new one, which the answer then closes.
    form.submit();
    expect(port.showLoading).toHaveBeenCalledTimes(2);
    expect(calls.getOrderMoney).toHaveBeenCalledTimes(1);
    release(ok(FEES));
    await vi.waitFor(() => expect(port.sheets).toHaveLength(1));
    expect(port.dialogs.every((d) => !d.isOpen)).toBe(true);
  });

  it.each([
    ["the page has gone", () => form.dispose()],
    [
      "another page covers the form",
      () => {
        port.seen = false;
      },
    ],
  ])("a fee answer after %s opens no sheet", async (_case, leave) => {
    let release!: (r: CallResult<Fees>) => void;
    calls.getOrderMoney.mockReturnValueOnce(new Promise((r) => (release = r)));
    fill();
    form.submit();
    leave();
    release(ok(FEES));
    // Lets the form's handler of the answer run first; otherwise the check below would pass before
    // a sheet had any chance to open.
    await Promise.resolve();
    await Promise.resolve();
    expect(port.showPaySheet).not.toHaveBeenCalled();
  });

  it("a pay tap before the agreement asks for it; once accepted it saves, and a failed payment leads to the list", async () => {
    // Only the timeout functions are faked, so promises still settle by themselves and Date keeps
    // to the real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fill();
    form.submit();
    await vi.waitFor(() => expect(port.sheets).toHaveLength(1));
    const sheet = port.sheets[0]!;
    form.payTap(sheet);
    expect(port.toasts.at(-1)).toBe(AGREEMENT_FIRST_TEXT);
    // The refused tap only starts the delay; the agreement page is asked for when the 300 ms have
    // run out.
    expect(port.agreements).toHaveLength(0);
    vi.advanceTimersByTime(AGREEMENT_DELAY_MS);
    expect(port.agreements).toHaveLength(1);
    port.agreements[0]!();
    expect(sheet.accepted).toBe(true);
    expect(port.redrawPaySheet).toHaveBeenCalledWith(sheet);
    form.payTap(sheet);
    await vi.waitFor(() => expect(calls.pay).toHaveBeenCalledTimes(1));
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    // The mocked pay resolving to true does not settle the payment: the outcome arrives here as a
    // separate response. A failure opens the order list at once, whereas a paid order would wait
    // PAID_DELAY_MS first.
    form.onPayResponse({ kind: "payment", errCode: -1 });
    expect(port.closePaySheet).toHaveBeenCalled();
    expect(port.toasts.at(-1)).toBe(PAY_FAILED_TEXT);
    expect(port.openOrderList).toHaveBeenCalledWith(true);
  });
});
