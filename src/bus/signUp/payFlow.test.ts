/*
 * Runs PayFlow against faked calls and a faked view, checking that one set of order texts leads to
 * one saved order and that late answers do not act on a sheet that has moved on. A test builds a
 * flow with setUp, overrides the calls whose answers matter, then taps a sheet and reads the
 * mocks' call counts and arguments. Answers either resolve at once or are held back, so that a
 * tap, a dismissed dialog or a closed sheet can fall between request and answer. What the flow
 * remembers lives in the flow instance, so taps that should share an order must use the same flow.
 */
import { describe, expect, it, vi } from "vitest";
import { type CallResult, type Failure, succeeded as ok } from "../../core/call";
import type { PayRequest } from "../../platform/payment";
import type { OrderFacts } from "./orderLookup";
import { type OrderIntent, PayFlow, type PayFlowCalls, type PaySheetSession } from "./payFlow";

/**
 * The flow hands these facts to findUnpaid without reading them. Two intents with the same facts
 * but other texts therefore remain two separate records.
 */
const FACTS: OrderFacts = {
  parentName: "王小明",
  schoolName: "江北实验小学",
  semesterName: "2025秋季学期",
  stopName: "东门站",
  tripType: "上学",
  startDate: "2025-09-01",
  endDate: "2026-01-20",
  children: [
    { name: "王小宝", grade: "13", lunchCare: "0" },
    { name: "王小美", grade: "11", lunchCare: "1" },
  ],
  discount: 20,
  fee: 580,
};
/**
 * The record key is made of priceId, order and student compared as plain text, so changing a
 * single character in one of them makes another intent. The facts are not part of the key.
 */
const INTENT: OrderIntent = {
  priceId: "12",
  order: '{"fee":290.0}',
  student: '[{"studentName":"王小宝"},{"studentName":"王小美"}]',
  facts: FACTS,
};
/** The orders the parent had before the first save. */
const BEFORE: ReadonlySet<string> = new Set(["600", "601"]);

/**
 * The cast is enough because the flow passes the pay parameters on to pay without looking inside
 * them.
 */
const PARAMS = { prepayId: "wx1" } as PayRequest;
/**
 * Stands for a request that got no answer. A save ending this way leaves its record uncertain, so
 * the next tap has to look for the order before it may save.
 */
const lost: Failure = { ok: false, reason: "network", message: "网络异常", shown: true, status: "" };
/**
 * Stands for an answer that says no. A save ending this way clears the uncertainty, since the back
 * end has replied and made no order.
 */
const refused: Failure = { ok: false, reason: "refused", message: "名额已满", shown: false, status: "0" };

/** A promise and its resolver, for an answer held back until the test lets it go. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is already assigned when held
  // returns; the exclamation mark tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    release = r;
  });
  return { promise, release };
}

/**
 * Builds fresh mocks on each call, so call counts start at zero. The overrides are spread last and
 * replace the defaults: saving gives "701", the look-up finds nothing and the payment app is
 * reached.
 */
function setUp(over: Partial<PayFlowCalls> = {}) {
  const calls = {
    saveOrder: vi.fn(async () => ok("701")),
    payParams: vi.fn(async () => ok(PARAMS)),
    orderIds: vi.fn(async () => ok<ReadonlySet<string> | null>(BEFORE)),
    findUnpaid: vi.fn(async () => ok<string | null>(null)),
    pay: vi.fn(async () => true),
    ...over,
  };
  const view = {
    live: true,
    // Reads the field at each call, so a test can set live to false in the middle of a request and
    // the flow sees the page as gone.
    isLive: () => view.live,
    /** Every loading dialog shown; `isOpen` turns false when closed, by its handle or the parent. */
    dialogs: [] as { isOpen: boolean; closeLoading(): void }[],
    showLoading: vi.fn(() => {
      const dialog = {
        isOpen: true,
        // Just lowers a flag, so closing twice does no harm. The flow relies on that: payTap
        // closes the dialog when an answer arrives and once more in its finally block.
        closeLoading() {
          dialog.isOpen = false;
        },
      };
      view.dialogs.push(dialog);
      return dialog;
    }),
    showFailure: vi.fn(),
    payParamsRefused: vi.fn(),
    paymentOutcome: vi.fn(),
  };
  const flow = new PayFlow(calls, view);
  return { flow, calls, view };
}

/** A sheet opened, tapped, and its requests run out. */
async function tap(flow: PayFlow, sheet: PaySheetSession = flow.openPriced(INTENT)) {
  // Resolves once the requests have ended, not once the payment has. With the default pay the
  // sheet is then at "paying" and the flow waits for onResponse.
  await flow.payTap(sheet);
  return sheet;
}

describe("one intent, one order", () => {
  it("a save whose answer was lost is looked up and its order paid, not saved again", async () => {
    // The save mock has one answer. A second save would get undefined and make the tap reject, so
    // this test cannot pass by saving again.
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(lost),
      findUnpaid: vi.fn(async () => ok<string | null>("701")),
    });
    const sheet = await tap(flow);
    expect(calls.payParams).not.toHaveBeenCalled();
    await tap(flow, sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    // The earlier ids come from the orderIds call made before the first save, not from a fresh
    // one; a fresh list could already hold the order being sought and hide it.
    expect(calls.findUnpaid).toHaveBeenCalledWith(FACTS, BEFORE);
    expect(calls.payParams).toHaveBeenCalledWith("701");
    expect(calls.pay).toHaveBeenCalledTimes(1);
  });

  it("a lost save that made no order is saved anew once the list shows none", async () => {
    // The default look-up answers null, which clears the doubt, so the second tap goes on to save
    // and gets "702".
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(lost).mockResolvedValue(ok("702")),
    });
    const sheet = await tap(flow);
    await tap(flow, sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(2);
    expect(calls.payParams).toHaveBeenCalledWith("702");
  });

  it("without the order list nothing is saved: the parent tries again", async () => {
    // The second tap fails in the look-up and returns before the uncertain mark is cleared. The
    // third tap therefore looks again and finds "701" instead of saving.
    const { flow, calls, view } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(lost),
      findUnpaid: vi.fn().mockResolvedValueOnce(lost).mockResolvedValue(ok("701")),
    });
    const sheet = await tap(flow);
    await tap(flow, sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    expect(view.showFailure).toHaveBeenLastCalledWith(lost);
    await tap(flow, sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    expect(calls.payParams).toHaveBeenCalledWith("701");
  });

  it("a refused save made no order: the next tap saves", async () => {
    // An answered refusal leaves nothing in doubt, so the second tap goes straight to saving,
    // without a look-up.
    const { flow, calls, view } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(refused).mockResolvedValue(ok("703")),
    });
    const sheet = await tap(flow);
    expect(view.showFailure).toHaveBeenCalledWith(refused);
    await tap(flow, sheet);
    expect(calls.findUnpaid).not.toHaveBeenCalled();
    expect(calls.payParams).toHaveBeenCalledWith("703");
  });

  it("after refused pay parameters a new sheet of the same texts pays the saved order", async () => {
    const { flow, calls, view } = setUp({
      payParams: vi.fn().mockResolvedValueOnce(refused).mockResolvedValue(ok(PARAMS)),
    });
    const first = await tap(flow);
    expect(view.payParamsRefused).toHaveBeenCalledWith(first);
    flow.sheetClosed(first);
    // Opens a second sheet with equal texts. The saved order is kept in the flow under those
    // texts, not on the sheet, so closing the first sheet did not lose "701".
    await tap(flow);
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    expect(calls.payParams).toHaveBeenLastCalledWith("701");
    // Other texts are another order.
    await tap(flow, flow.openPriced({ ...INTENT, order: '{"fee":300.0}' }));
    expect(calls.saveOrder).toHaveBeenCalledTimes(2);
  });

  it("a paid order is forgotten: the same texts later make a new order", async () => {
    const { flow, calls } = setUp();
    await tap(flow);
    // Code 0 deletes the record. If it stayed, a later sign-up with the same texts would be sent
    // to pay "701" once more.
    flow.onResponse({ kind: "payment", errCode: 0 });
    expect(flow.recordOf(INTENT)).toBeUndefined();
    await tap(flow);
    expect(calls.saveOrder).toHaveBeenCalledTimes(2);
  });
});

describe("an uncertain save's order is reused only when certainly this sheet's", () => {
  it("the look-up skips the orders that existed before the first save and those of other sheets", async () => {
    const other = { ...INTENT, order: '{"place":"市民广场站","fee":290.0}' };
    // Saves in order: the other sheet gets "702", this sheet's first save is lost, and its second
    // gets "703" because the default look-up finds nothing.
    const { flow, calls } = setUp({
      saveOrder: vi
        .fn()
        .mockResolvedValueOnce(ok("702"))
        .mockResolvedValueOnce(lost)
        .mockResolvedValue(ok("703")),
    });
    // Another sheet's order, saved and not paid.
    await tap(flow, flow.openPriced(other));
    const sheet = await tap(flow);
    await tap(flow, sheet);
    // One call for each of the two intents, though there were three taps: the ids taken before an
    // intent's first save are kept for its later taps.
    expect(calls.orderIds).toHaveBeenCalledTimes(2);
    // The faked list never contains "702", so that id can come only from the other sheet's record.
    // Without it the look-up could take the other sheet's order for this one.
    expect(calls.findUnpaid).toHaveBeenCalledWith(FACTS, new Set([...BEFORE, "702"]));
  });

  // Both cases store null as the earlier ids. With no list to compare against, an order in the
  // list could not be told to be new, so the look-up is skipped.
  it.each<{ name: string; orderIds: () => Promise<CallResult<ReadonlySet<string> | null>> }>([
    { name: "refused", orderIds: async () => refused },
    { name: "too long to read", orderIds: async () => ok(null) },
  ])(
    "without the earlier orders ($name) nothing is looked up: the next tap saves anew",
    async ({ orderIds }) => {
      const { flow, calls } = setUp({
        orderIds: vi.fn(orderIds),
        saveOrder: vi.fn().mockResolvedValueOnce(lost).mockResolvedValue(ok("705")),
      });
      const sheet = await tap(flow);
      await tap(flow, sheet);
      expect(calls.findUnpaid).not.toHaveBeenCalled();
      expect(calls.saveOrder).toHaveBeenCalledTimes(2);
      expect(calls.payParams).toHaveBeenCalledWith("705");
    },
  );

  it("no answer for the earlier orders: nothing is saved, the parent tries again", async () => {
    // The failure returns before the save is sent and before the record is marked uncertain. The
    // next tap asks for the ids again, then saves "701".
    const { flow, calls, view } = setUp({
      orderIds: vi.fn().mockResolvedValueOnce(lost).mockResolvedValue(ok(BEFORE)),
    });
    const sheet = await tap(flow);
    expect(calls.saveOrder).not.toHaveBeenCalled();
    expect(view.showFailure).toHaveBeenCalledWith(lost);
    await tap(flow, sheet);
    expect(calls.payParams).toHaveBeenCalledWith("701");
  });

  it("while another sheet's save is in doubt too, its order could pass for this one: saved anew", async () => {
    // The look-up would answer "701" if it were asked, so paying "706" shows that it was not. Both
    // intents carry the same facts, and an order found by them could belong to either.
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(lost).mockResolvedValueOnce(lost).mockResolvedValue(ok("706")),
      findUnpaid: vi.fn(async () => ok<string | null>("701")),
    });
    // Two sheets differing only in their trip type, each with a save whose answer was lost.
    await tap(flow, flow.openPriced({ ...INTENT, priceId: "15" }));
    const sheet = await tap(flow);
    await tap(flow, sheet);
    expect(calls.findUnpaid).not.toHaveBeenCalled();
    expect(calls.payParams).toHaveBeenCalledWith("706");
  });

  it("two sheets differing only in their children are two intents, two orders", async () => {
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockResolvedValueOnce(ok("701")).mockResolvedValue(ok("702")),
    });
    await tap(flow);
    // Opening and closing a sheet without a tap sends nothing, so the two saves counted below come
    // from the two tapped sheets.
    flow.sheetClosed(flow.openPriced(INTENT));
    // The facts stay the same here; the student text alone separates the two records.
    await tap(flow, flow.openPriced({ ...INTENT, student: '[{"studentName":"王小宝"}]' }));
    expect(calls.saveOrder).toHaveBeenCalledTimes(2);
    expect(calls.payParams).toHaveBeenLastCalledWith("702");
  });
});

describe("the payment's outcome", () => {
  // Code 0 alone counts as paid, so a positive code such as 1 is handled like the negative ones.
  it.each([-1, -2, 1])(
    "a payment response with errCode %i is not paid: the order stays for the next tap",
    async (errCode) => {
      const { flow, calls, view } = setUp();
      const sheet = await tap(flow);
      flow.onResponse({ kind: "payment", errCode });
      expect(view.paymentOutcome).toHaveBeenCalledWith(sheet, false);
      expect(flow.recordOf(INTENT)?.orderId).toBe("701");
      await tap(flow);
      expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    },
  );

  it("a pay call that rejects is a failed payment; the order stays unpaid", async () => {
    // payTap catches the rejection and treats it as a pay call that did not reach the app, so tap
    // still resolves here instead of throwing.
    const { flow, view } = setUp({ pay: vi.fn(async () => Promise.reject(new Error("no payment app"))) });
    const sheet = await tap(flow);
    expect(view.paymentOutcome).toHaveBeenCalledWith(sheet, false);
    expect(sheet.stage).toBe("saved-unpaid");
    expect(flow.recordOf(INTENT)?.orderId).toBe("701");
  });
});

describe("no silent button", () => {
  it("a tap while the save is out shows the loading dialog again and sends nothing", async () => {
    const save = held<CallResult<string>>();
    const { flow, calls, view } = setUp({ saveOrder: vi.fn(() => save.promise) });
    const sheet = flow.openPriced(INTENT);
    // Not awaited, since it cannot settle before the save is released. The ids are fetched first,
    // which is why the next line waits for saveOrder to be called.
    const out = flow.payTap(sheet);
    await vi.waitFor(() => expect(calls.saveOrder).toHaveBeenCalled());
    // A tap on the open dialog cannot reach the sheet; once it was tapped away the sheet's button can.
    await flow.payTap(sheet);
    expect(view.showLoading).toHaveBeenCalledTimes(1);
    // Plays the parent's tap that dismisses the dialog; the flow is not told and finds out by
    // reading isOpen.
    view.dialogs[0]!.closeLoading();
    await flow.payTap(sheet);
    expect(view.showLoading).toHaveBeenCalledTimes(2);
    expect(view.dialogs[1]!.isOpen).toBe(true);
    // The flow checks the sheet's current dialog, not the one its first tap opened. The second
    // dialog is open, so the payment goes ahead.
    save.release(ok("701"));
    await out;
    // The parent's second tap waits for it: the payment app opens, the dialog is closed.
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    expect(calls.pay).toHaveBeenCalledTimes(1);
    expect(view.dialogs.every((d) => !d.isOpen)).toBe(true);
  });

  it.each(["save", "pay parameters"] as const)(
    "an answer (%s) after the loading dialog was tapped away opens no payment app; the next tap pays the order",
    async (late) => {
      const answer = held<CallResult<string> | CallResult<PayRequest>>();
      // Holds back the first answer of one call and lets the others resolve at once. A late save
      // stops before pay parameters are asked for; late parameters stop before pay. Both leave the
      // sheet at "saved-unpaid".
      const { flow, calls, view } = setUp(
        late === "save"
          ? { saveOrder: vi.fn().mockReturnValueOnce(answer.promise) }
          : { payParams: vi.fn().mockReturnValueOnce(answer.promise).mockResolvedValue(ok(PARAMS)) },
      );
      const sheet = flow.openPriced(INTENT);
      const out = flow.payTap(sheet);
      await vi.waitFor(() => expect(late === "save" ? calls.saveOrder : calls.payParams).toHaveBeenCalled());
      view.dialogs[0]!.closeLoading();
      answer.release(late === "save" ? ok("701") : ok(PARAMS));
      await out;
      expect(calls.pay).not.toHaveBeenCalled();
      expect(sheet.stage).toBe("saved-unpaid");
      await flow.payTap(sheet);
      expect(calls.saveOrder).toHaveBeenCalledTimes(1);
      expect(calls.pay).toHaveBeenCalledTimes(1);
    },
  );

  it("refused pay parameters after the dialog was tapped away show their message and open no page", async () => {
    const params = held<CallResult<PayRequest>>();
    const { flow, calls, view } = setUp({ payParams: vi.fn(() => params.promise) });
    const sheet = flow.openPriced(INTENT);
    const out = flow.payTap(sheet);
    await vi.waitFor(() => expect(calls.payParams).toHaveBeenCalled());
    // payTap notes whether the dialog is open before closing it itself. Here it is already closed,
    // so the message is shown but the order list does not replace the sheet.
    view.dialogs[0]!.closeLoading();
    params.release(refused);
    await out;
    expect(view.showFailure).toHaveBeenCalledWith(refused);
    expect(view.payParamsRefused).not.toHaveBeenCalled();
  });
});

describe("answers belong to their sheet and tap", () => {
  it("a sheet closed while its save is out opens nothing; the order is kept and paid by the next sheet", async () => {
    const save = held<CallResult<string>>();
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockReturnValueOnce(save.promise).mockResolvedValue(ok("709")),
    });
    const first = flow.openPriced(INTENT);
    // payTap runs without a break up to its first await, so the pending save is already on the
    // record when the second sheet's tap looks for one.
    const out = flow.payTap(first);
    flow.sheetClosed(first);
    // A new sheet while the first save is still out waits for it instead of saving again.
    const second = flow.openPriced(INTENT);
    const next = flow.payTap(second);
    save.release(ok("701"));
    await Promise.all([out, next]);
    // A second save would have answered "709". The second tap waited for the first one's "701",
    // while the first tap stopped because its sheet was closed.
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    expect(calls.payParams).toHaveBeenCalledTimes(1);
    expect(calls.payParams).toHaveBeenCalledWith("701");
    expect(calls.pay).toHaveBeenCalledTimes(1);
  });

  it("pay parameters that come after the sheet closed, or after the page left, open no payment app", async () => {
    // Each way of leaving gets its own flow and view, and its name is passed to expect so that a
    // failure tells which one broke.
    for (const leave of ["sheet", "page"] as const) {
      const params = held<CallResult<PayRequest>>();
      const { flow, calls, view } = setUp({ payParams: vi.fn(() => params.promise) });
      const sheet = flow.openPriced(INTENT);
      const out = flow.payTap(sheet);
      await vi.waitFor(() => expect(calls.payParams).toHaveBeenCalled());
      if (leave === "sheet") flow.sheetClosed(sheet);
      else view.live = false;
      params.release(ok(PARAMS));
      await out;
      expect(calls.pay, leave).not.toHaveBeenCalled();
      expect(view.showFailure).not.toHaveBeenCalled();
    }
  });

  it("a second tap while the first is out sends nothing; the guard is released however the request ends", async () => {
    const save = held<CallResult<string>>();
    const { flow, calls } = setUp({
      saveOrder: vi.fn().mockReturnValueOnce(save.promise).mockResolvedValue(ok("702")),
    });
    const sheet = flow.openPriced(INTENT);
    const out = flow.payTap(sheet);
    // The busy flag is set before the first await, so this tap returns at once even though the
    // first has barely started.
    await flow.payTap(sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(1);
    save.release(refused);
    await out;
    // The flag is lowered in a finally block, so a refusal frees the button just as a success
    // does. If it stayed set, later taps would only show the dialog.
    expect(sheet.busy).toBe(false);
    await flow.payTap(sheet);
    expect(calls.saveOrder).toHaveBeenCalledTimes(2);
  });

  it("a pay call that does not reach the payment app is a failed payment; the order stays", async () => {
    // Unlike the rejecting call above, this one resolves to false; both end in the same unpaid
    // outcome.
    const { flow, view } = setUp({ pay: vi.fn(async () => false) });
    const sheet = await tap(flow);
    expect(view.paymentOutcome).toHaveBeenCalledWith(sheet, false);
    expect(flow.recordOf(INTENT)?.orderId).toBe("701");
  });

  it("only a payment response that follows this page's pay call is read, and once", () => {
    const { flow, view } = setUp();
    // No pay call is outstanding yet, so even a success code is ignored.
    flow.onResponse({ kind: "payment", errCode: 0 });
    expect(view.paymentOutcome).not.toHaveBeenCalled();
    return tap(flow).then((sheet) => {
      flow.onResponse({ kind: "share", errCode: 0 });
      expect(view.paymentOutcome).not.toHaveBeenCalled();
      flow.onResponse({ kind: "payment", errCode: -2 });
      // The -2 response has used up the outstanding pay call, so this success code finds none and
      // cannot turn the outcome into paid.
      flow.onResponse({ kind: "payment", errCode: 0 });
      expect(view.paymentOutcome).toHaveBeenCalledTimes(1);
      expect(view.paymentOutcome).toHaveBeenCalledWith(sheet, false);
    });
  });
});
