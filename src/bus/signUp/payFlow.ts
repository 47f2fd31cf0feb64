/**
 * The sign-up form's way from a priced sheet to a paid order, apart from its view. Stages of a
 * sheet: choosing (no sheet), priced, saving, saved-unpaid, paying, done.
 *
 * - One intent, one order: before a save goes out the ids of the parent's orders are taken; a save
 *   that may have reached the back end (no answer, time limit) leaves its order in doubt, and the
 *   next pay tap for the same texts looks for an order that is new since then and matches the
 *   sheet in every field the back end gives back. It pays that one, and saves anew when there is
 *   none or the look-up cannot be sure (another sheet's save is in doubt too). A saved order that
 *   was not paid is paid again rather than saved again.
 * - An answer belongs to the sheet and the tap that sent its request: once that sheet has closed
 *   (or the page has gone), it opens nothing and shows nothing; what it says of the order is kept.
 *   The payment app opens only while the loading dialog of a tap on the sheet still shows: an
 *   answer that comes after the parent tapped the dialog away stops at the saved order.
 * - A tap while the sheet's request is out sends nothing and shows the loading dialog again.
 * - One pay call outstanding at a time; only a payment response that follows it is read.
 */
import { answered, type CallResult, type Failure, succeeded } from "../../core/call";
import type { PayRequest, WeChatResponse } from "../../platform/payment";
import type { OrderFacts } from "./orderLookup";

export type PayStage = "choosing" | "priced" | "saving" | "saved-unpaid" | "paying" | "done";

/** What one sheet would order: the exact texts saved, and what finds the order in the list. */
export interface OrderIntent {
  priceId: string;
  order: string;
  student: string;
  /** What the back end gives back of the order, to know it again in the list. */
  facts: OrderFacts;
}

export interface PayFlowCalls {
  saveOrder(priceId: string, order: string, student: string): Promise<CallResult<string>>;
  payParams(orderId: string): Promise<CallResult<PayRequest>>;
  /** The ids of the parent's orders now; null when they are too many to read. */
  orderIds(): Promise<CallResult<ReadonlySet<string> | null>>;
  /** The one unpaid order of these facts not among `known`; null when there is none or it is not certain. */
  findUnpaid(facts: OrderFacts, known: ReadonlySet<string>): Promise<CallResult<string | null>>;
  /** Hands the request to the payment app; false when it was not reached. */
  pay(request: PayRequest): Promise<boolean>;
}

/** What the page shows for the flow's steps; called only while the page is live. */
export interface PayFlowView {
  isLive(): boolean;
  /** The loading dialog over the sheet; closed by its handle (a tap closes it too). */
  showLoading(): LoadingHandle;
  showFailure(failure: Failure): void;
  /** A refused pay-parameter answer: the order list in place of the sheet. */
  payParamsRefused(sheet: PaySheetSession): void;
  /** The payment's outcome (or a pay call that did not reach the payment app: not paid). */
  paymentOutcome(sheet: PaySheetSession, paid: boolean): void;
}

export interface LoadingHandle {
  closeLoading(): void;
  /** False once closed, by its handle or by the parent's tap. */
  readonly isOpen: boolean;
}

export interface PaySheetSession {
  readonly intent: OrderIntent;
  stage: PayStage;
  open: boolean;
  /** A save, look-up or pay-parameter request of this sheet is out. */
  busy: boolean;
  /** The loading dialog of the sheet's latest tap while its request is out. */
  loading: LoadingHandle | null;
}

interface OrderRecord {
  /** The order saved for these texts and not known to be paid. */
  orderId?: string;
  /** A save went out whose outcome is unknown: the order may exist. */
  uncertain: boolean;
  /** The ids of the parent's orders before this intent's first save; null when they could not be read. */
  before?: ReadonlySet<string> | null;
  /** The look-up or save still out. */
  pending?: Promise<CallResult<string>>;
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
    const sheet: PaySheetSession = { intent, stage: "priced", open: true, busy: false, loading: null };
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

  /**
   * The accepted " 微 信 支 付" tap: the sheet's order found or saved, its pay parameters, the
   * payment app. A tap while the sheet's request is out only shows the loading dialog again.
   */
  async payTap(sheet: PaySheetSession): Promise<void> {
    if (!sheet.open || this.openSheet !== sheet || !this.view.isLive()) return;
    if (sheet.busy) {
      if (!sheet.loading?.isOpen) sheet.loading = this.view.showLoading();
      return;
    }
    const tap = {};
    this.taps.set(sheet, tap);
    sheet.busy = true;
    sheet.stage = "saving";
    sheet.loading = this.view.showLoading();
    /** The parent still waits on this sheet: the loading dialog of a tap on it shows. */
    const waited = () => sheet.loading?.isOpen === true;
    const closeLoading = () => sheet.loading?.closeLoading();
    try {
      const order = await this.orderFor(sheet.intent);
      if (!this.owns(sheet, tap)) return;
      if (!order.ok) {
        sheet.stage = "priced";
        closeLoading();
        this.view.showFailure(order);
        return;
      }
      sheet.stage = "saved-unpaid";
      if (!waited()) return;
      const params = await this.calls.payParams(order.data);
      if (!this.owns(sheet, tap)) return;
      const stillWaited = waited();
      closeLoading();
      if (!params.ok) {
        this.view.showFailure(params);
        if (answered(params) && stillWaited) this.view.payParamsRefused(sheet);
        return;
      }
      if (!stillWaited) return;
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
      closeLoading();
      sheet.loading = null;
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
  private orderFor(intent: OrderIntent): Promise<CallResult<string>> {
    const key = keyOf(intent);
    let record = this.records.get(key);
    if (!record) {
      record = { uncertain: false };
      this.records.set(key, record);
    }
    const mine = record;
    const earlier = mine.pending;
    const run = (async () => {
      if (earlier) {
        const r = await earlier;
        if (r.ok) return r;
      }
      return this.findOrSave(mine, intent);
    })();
    mine.pending = run;
    void run.finally(() => {
      if (mine.pending === run) mine.pending = undefined;
    });
    return run;
  }

  private async findOrSave(record: OrderRecord, intent: OrderIntent): Promise<CallResult<string>> {
    if (record.orderId !== undefined) return succeeded(record.orderId);
    if (record.uncertain) {
      const found = await this.lookUp(record, intent);
      // Without the list, saving could make a second order: the parent tries again.
      if (!found.ok) return found;
      record.uncertain = false;
      if (found.data !== null) {
        record.orderId = found.data;
        return succeeded(found.data);
      }
    }
    if (record.before === undefined) {
      const before = await this.calls.orderIds();
      // No answer at all: the save would hardly fare better; an answered refusal leaves it unknown.
      if (!before.ok && !answered(before)) return before;
      record.before = before.ok ? before.data : null;
    }
    record.uncertain = true;
    const saved = await this.calls.saveOrder(intent.priceId, intent.order, intent.student);
    if (saved.ok) {
      record.orderId = saved.data;
      record.uncertain = false;
    } else if (answered(saved)) record.uncertain = false;
    return saved;
  }

  /**
   * The order an uncertain save of this record made, when that is certain: new since the record's
   * first save, matching its facts, none of another record's. Not looked for (none) without the
   * earlier ids, or while another intent's save is in doubt too (its order could pass for this one).
   */
  private lookUp(record: OrderRecord, intent: OrderIntent): Promise<CallResult<string | null>> {
    if (!record.before) return Promise.resolve(succeeded(null));
    const others = [...this.records.values()].filter((r) => r !== record);
    if (others.some((r) => r.uncertain || r.pending)) return Promise.resolve(succeeded(null));
    const notNew = new Set(record.before);
    for (const r of others) if (r.orderId !== undefined) notNew.add(r.orderId);
    return this.calls.findUnpaid(intent.facts, notNew);
  }

  /** Test view: what the flow knows of an intent's order. */
  recordOf(intent: OrderIntent): Readonly<OrderRecord> | undefined {
    return this.records.get(keyOf(intent));
  }
}
