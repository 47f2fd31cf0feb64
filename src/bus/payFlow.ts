/**
 * The sign-up form's way from a priced sheet to a paid order, apart from its view. Stages of a
 * sheet: choosing (no sheet), priced, saving, saved-unpaid, paying, done.
 *
 * - One intent, one order: a save that may have reached the back end (no answer, time limit) is
 *   remembered with its texts; the next pay tap for the same texts first looks for that order
 *   among the parent's unpaid ones and pays it, and saves anew only when none is found. A saved
 *   order that was not paid is paid again rather than saved again.
 * - An answer belongs to the sheet and the tap that sent its request: once that sheet has closed
 *   (or the page has gone), it opens nothing and shows nothing; what it says of the order is kept.
 * - One pay call outstanding at a time; only a payment response that follows it is read.
 */
import type { CallResult, Failure } from "../core/call";
import type { PayRequest, WeChatResponse } from "../platform/payment";

export type PayStage = "choosing" | "priced" | "saving" | "saved-unpaid" | "paying" | "done";

/** What one sheet would order: the exact texts saved, and what finds the order in the list. */
export interface OrderIntent {
  priceId: string;
  order: string;
  student: string;
  schoolName: string;
  semesterName: string;
  /** The amount to pay for all children together. */
  fee: number;
  childNames: readonly string[];
}

export interface PayFlowCalls {
  saveOrder(priceId: string, order: string, student: string): Promise<CallResult<string>>;
  payParams(orderId: string): Promise<CallResult<PayRequest>>;
  /** The id of the parent's newest unpaid order of this intent; null when there is none. */
  findUnpaid(intent: OrderIntent): Promise<CallResult<string | null>>;
  /** Hands the request to the payment app; false when it was not reached. */
  pay(request: PayRequest): Promise<boolean>;
}

/** What the page shows for the flow's steps; called only while the page is live. */
export interface PayFlowView {
  isLive(): boolean;
  /** The loading dialog over the sheet; closed by its handle (a tap closes it too). */
  showLoading(): { closeLoading(): void };
  showFailure(failure: Failure): void;
  /** A refused pay-parameter answer: the order list in place of the sheet. */
  payParamsRefused(sheet: PaySheetSession): void;
  /** The payment's outcome (or a pay call that did not reach the payment app: not paid). */
  paymentOutcome(sheet: PaySheetSession, paid: boolean): void;
}

export interface PaySheetSession {
  readonly intent: OrderIntent;
  stage: PayStage;
  open: boolean;
  /** A save, look-up or pay-parameter request of this sheet is out. */
  busy: boolean;
}

/** A refusal or an unreadable answer: the back end answered, as opposed to no answer. */
export const answered = (f: Failure): boolean => f.reason === "refused" || f.reason === "bad-answer";

interface OrderRecord {
  /** The order saved for these texts and not known to be paid. */
  orderId?: string;
  /** A save went out whose outcome is unknown: the order may exist. */
  uncertain: boolean;
  /** The save still out. */
  saving?: Promise<CallResult<string>>;
}

const keyOf = (i: OrderIntent) => `${i.priceId}\n${i.order}\n${i.student}`;

export class PayFlow {
  private readonly records = new Map<string, OrderRecord>();
  private openSheet: PaySheetSession | null = null;
  private payOut: { sheet: PaySheetSession; tap: object } | null = null;
  private taps = new WeakMap<PaySheetSession, object>();

  constructor(
    private readonly calls: PayFlowCalls,
    private readonly view: PayFlowView,
  ) {}

  /** A new priced sheet; it replaces any sheet still marked open. */
  openPriced(intent: OrderIntent): PaySheetSession {
    if (this.openSheet) this.openSheet.open = false;
    const sheet: PaySheetSession = { intent, stage: "priced", open: true, busy: false };
    this.openSheet = sheet;
    return sheet;
  }

  /** The sheet was dismissed (or replaced by a page): its answers open nothing from now on. */
  sheetClosed(sheet: PaySheetSession): void {
    sheet.open = false;
    if (this.openSheet === sheet) this.openSheet = null;
    if (sheet.stage !== "done") sheet.stage = "choosing";
  }

  /** Whether the answer of a request sent for this tap may still act on screen. */
  private owns(sheet: PaySheetSession, tap: object): boolean {
    return sheet.open && this.openSheet === sheet && this.taps.get(sheet) === tap && this.view.isLive();
  }

  /** The accepted " 微 信 支 付" tap: the sheet's order found or saved, its pay parameters, the payment app. */
  async payTap(sheet: PaySheetSession): Promise<void> {
    if (!sheet.open || sheet.busy || this.openSheet !== sheet || !this.view.isLive()) return;
    const tap = {};
    this.taps.set(sheet, tap);
    sheet.busy = true;
    sheet.stage = "saving";
    const loading = this.view.showLoading();
    try {
      const order = await this.orderFor(sheet.intent);
      if (!this.owns(sheet, tap)) return;
      if (!order.ok) {
        sheet.stage = "priced";
        loading.closeLoading();
        this.view.showFailure(order);
        return;
      }
      sheet.stage = "saved-unpaid";
      const params = await this.calls.payParams(order.data);
      if (!this.owns(sheet, tap)) return;
      loading.closeLoading();
      if (!params.ok) {
        this.view.showFailure(params);
        if (answered(params)) this.view.payParamsRefused(sheet);
        return;
      }
      sheet.stage = "paying";
      // A pay call left without a response (the parent came back) is replaced by this one.
      this.payOut = { sheet, tap };
      let reached = false;
      try {
        reached = await this.calls.pay(params.data);
      } catch {
        reached = false;
      }
      if (!reached && this.payOut?.tap === tap) {
        this.payOut = null;
        sheet.stage = "saved-unpaid";
        if (this.view.isLive()) this.view.paymentOutcome(sheet, false);
      }
    } finally {
      sheet.busy = false;
      loading.closeLoading();
    }
  }

  /** A response of the payment app: read only when it follows this page's outstanding pay call. */
  onResponse(response: WeChatResponse): void {
    if (response.kind !== "payment" || !this.payOut || !this.view.isLive()) return;
    const { sheet } = this.payOut;
    this.payOut = null;
    const paid = response.errCode === 0;
    if (paid) {
      this.records.delete(keyOf(sheet.intent));
      sheet.stage = "done";
    } else sheet.stage = "saved-unpaid";
    this.view.paymentOutcome(sheet, paid);
  }

  /** The order to pay for these texts: known, still being saved, found in the list, or saved now. */
  private async orderFor(intent: OrderIntent): Promise<CallResult<string>> {
    const key = keyOf(intent);
    let record = this.records.get(key);
    if (!record) {
      record = { uncertain: false };
      this.records.set(key, record);
    }
    if (record.saving) {
      const earlier = await record.saving;
      if (earlier.ok) return earlier;
    }
    if (record.orderId !== undefined) return { ok: true, data: record.orderId, message: "", status: "1" };
    if (record.uncertain) {
      const found = await this.calls.findUnpaid(intent);
      // Without the list, saving could make a second order: the parent tries again.
      if (!found.ok) return found;
      record.uncertain = false;
      if (found.data !== null) {
        record.orderId = found.data;
        return { ok: true, data: found.data, message: "", status: "1" };
      }
    }
    const mine = record;
    mine.uncertain = true;
    const saving = this.calls.saveOrder(intent.priceId, intent.order, intent.student).then((r) => {
      mine.saving = undefined;
      if (r.ok) {
        mine.orderId = r.data;
        mine.uncertain = false;
      } else if (answered(r)) mine.uncertain = false;
      return r;
    });
    mine.saving = saving;
    return saving;
  }

  /** Test view: what the flow knows of an intent's order. */
  recordOf(intent: OrderIntent): Readonly<OrderRecord> | undefined {
    return this.records.get(keyOf(intent));
  }
}
