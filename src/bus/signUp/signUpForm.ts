/**
 * The sign-up form's model: its state, the choices the parent makes, the fee request and the pay
 * sheet, apart from the view. The view draws `state` (subscribed) and shows what the model asks of
 * its port (choosers, sheets, pages, dialogs); every answer and every chooser's result comes back
 * here, and none acts once the page has gone.
 */
import { AppConfig } from "../../core/appConfig";
import { answered, type CallResult, type Failure } from "../../core/call";
import { formatLocalDate, type LocalDate } from "../../core/localDate";
import { LoginState } from "../../core/loginState";
import { logLine } from "../../core/logLine";
import type { PointPick } from "../../core/mapBridgeScripts";
import type { PickedEntry, PickerEntry } from "../../core/ui/columnPicker";
import { createTapGuard } from "../../core/ui/tapGuard";
import type { WeChatResponse } from "../../platform/payment";
import { PAID_TEXT, PAY_FAILED_TEXT } from "../orders/orderCalls";
import type { OrderFacts } from "./orderLookup";
import { type LoadingHandle, PayFlow, type PayFlowCalls, type PaySheetSession } from "./payFlow";
import { type SignUpFormState as FormState, initialFormState, SignUpLoaders } from "./signUpLoaders";
import {
  type BoardingPoint,
  CHECK_TEXTS,
  type ChosenChildRow,
  type Coupon,
  childRowOf,
  derivedStart,
  type FeeRequest,
  type Fees,
  type FormChoices,
  feeRequestOf,
  firstFailedCheck,
  LUNCH_CARE,
  mapPoint,
  orderFactsOf,
  orderText,
  type PickedIdName,
  priceIdOf,
  type Semester,
  signUpTypeOptions,
  startDateBounds,
  startWithinSemester,
  studentText,
  tripTypePosition,
} from "./signUpModel";

export const NO_CHILDREN_TEXT = " 当前用户未设置孩子信息，先去添加孩子信息！";
export const AGREEMENT_FIRST_TEXT = "请先阅读协议并确认协议！";
/** Between a refused pay tap and the agreement page. */
export const AGREEMENT_DELAY_MS = 300;
/** Between a paid order and the order list. */
export const PAID_DELAY_MS = 500;

/** What the form opens with. */
export interface SignUpParams {
  schoolId: string;
  schoolName: string;
  regionId: string;
  feeType: string;
}

/** The pay sheet on screen: its flow session, amounts and agreement. */
export interface OpenSheet {
  readonly session: PaySheetSession;
  readonly fees: Fees;
  readonly children: number;
  accepted: boolean;
}

/** What the form asks of its view. */
export interface SignUpFormPort {
  isLive(): boolean;
  /** Whether the form is the page the parent sees: an answer opens a sheet or page only then. */
  isSeen(): boolean;
  toast(text: string, duration?: number): void;
  showFailure(failure: Failure): void;
  /** The form closes by its own handle; `message` (if any) is shown beneath. */
  close(message: string): void;
  showLoading(): LoadingHandle;
  /** The focus leaves the parent-name field, so that the soft keyboard closes. */
  dropFocus(): void;
  columnPicker(title: string, columns: PickerEntry[][], onConfirm: (picked: PickedEntry[]) => void): void;
  datePicker(bounds: { initial: LocalDate; first: LocalDate; last: LocalDate }): Promise<LocalDate | null>;
  semesterSheet(semesters: readonly Semester[], onPick: (semester: Semester) => void): void;
  /** `ownPoint`: the sheet offers a point of the parent's own; its result says whether the sheet closes. */
  stopSheet(
    stops: readonly BoardingPoint[],
    onPick: (stop: BoardingPoint) => void,
    ownPoint: ((result: PointPick | undefined) => boolean) | null,
  ): void;
  couponSheet(coupons: readonly Coupon[], onPick: (coupon: Coupon) => void): void;
  /** The child list page; `onClosed` when it closes. */
  openChildList(onClosed: () => void): void;
  showPaySheet(sheet: OpenSheet, onClosed: () => void): void;
  redrawPaySheet(sheet: OpenSheet): void;
  closePaySheet(): void;
  /** The pay agreement page; `onAccepted` when it closes accepted. */
  openAgreement(onAccepted: () => void): void;
  openOrderList(replace: boolean): void;
}

/** The requests of the form beyond its loaders. */
export interface SignUpFormCalls extends PayFlowCalls {
  getOrderMoney(request: FeeRequest): Promise<CallResult<Fees>>;
}

/** Picker entries whose ids name their column and position, so that one pick per column is known. */
function columnEntries(k: number, items: readonly { name: string }[]): PickerEntry[] {
  return items.map((item, i) => ({ id: `${k}:${i}`, name: item.name }));
}

export class SignUpForm {
  private current: FormState;
  private readonly listeners = new Set<() => void>();
  private live = false;
  private parentName: string;
  /** The parent-name field's text when the form opened. */
  readonly initialParentName: string;
  private readonly loaders: SignUpLoaders;
  private readonly flow: PayFlow;
  /** The loading dialog of the fee request while it is out. */
  private feeLoading: LoadingHandle | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Every chosen child's ✕ moves the lines below it up: one repeat rule for all of them. */
  private readonly removeGuard = createTapGuard();

  constructor(
    readonly params: SignUpParams,
    private readonly calls: SignUpFormCalls,
    private readonly view: SignUpFormPort,
    private readonly now: () => number = Date.now,
  ) {
    console.log("9999999999999999999999");
    console.log(`feeType ${params.feeType}`);
    this.current = initialFormState(now());
    this.parentName = LoginState.currentUser?.name ?? "";
    this.initialParentName = this.parentName;
    this.loaders = new SignUpLoaders(params, {
      isLive: () => this.isLive(),
      read: () => this.current,
      update: (change) => this.update(change),
      leaveWith: (f) => this.leaveWith(f),
      showFailure: (f) => view.showFailure(f),
    });
    this.flow = new PayFlow(calls, {
      isLive: () => this.isLive(),
      showLoading: () => view.showLoading(),
      showFailure: (f) => view.showFailure(f),
      payParamsRefused: (session) => {
        if (session.open) view.closePaySheet();
        view.openOrderList(false);
      },
      paymentOutcome: (session, paid) => this.payResult(session, paid),
    });
  }

  // ---- the store

  get state(): FormState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): FormState => this.current;

  private update(change: (s: FormState) => FormState): void {
    if (!this.live) return;
    this.current = change(this.current);
    for (const l of [...this.listeners]) l();
  }

  private isLive(): boolean {
    return this.live && this.view.isLive();
  }

  /** The start-up lists; the page is live from now on. */
  start(): void {
    this.live = true;
    this.loaders.start();
  }

  /** The page has gone: nothing acts from now on. */
  dispose(): void {
    this.live = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  onPayResponse(response: WeChatResponse): void {
    this.flow.onResponse(response);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.isLive()) run();
    }, ms);
    this.timers.add(t);
  }

  /** The form leaves after a failed start-up list: closed by its own handle, the message shown beneath. */
  private leaveWith(failure: Failure): void {
    if (answered(failure)) this.view.close(failure.message);
    else this.view.showFailure(failure);
  }

  setParentName(text: string): void {
    this.parentName = text;
  }

  // ---- choosers

  pickSemester(): void {
    this.view.dropFocus();
    this.view.semesterSheet(this.current.semesters, (semester) => this.chooseSemester(semester));
  }

  /** A semester from the sheet: its lists reloaded, the stop and the trip type chosen again. */
  chooseSemester(semester: Semester): void {
    this.update((s) => ({
      ...s,
      chosenSemester: semester,
      chosenStop: undefined,
      chosenTripType: undefined,
      stops: [],
      ...derivedStart(semester, s.signUpType, s.startDate, this.now()),
    }));
    this.loaders.semesterChosen(semester);
  }

  pickSignUpType(): void {
    this.view.dropFocus();
    const offer = signUpTypeOptions(this.current.chosenSemester, this.now());
    if ("refusal" in offer) {
      this.view.toast(offer.refusal, 2000);
      return;
    }
    this.view.columnPicker("报名类型", [offer.options.map((o) => ({ ...o }))], (picked) =>
      this.applySignUpType(picked),
    );
  }

  private applySignUpType(picked: PickedEntry[]): void {
    logLine(`signUpType ${JSON.stringify(picked)}`);
    const first = picked[0];
    if (!first) return;
    const type = Number.parseInt(String(first.id), 10);
    if (type !== 0 && type !== 1) return;
    this.update((s) => ({ ...s, ...derivedStart(s.chosenSemester, type, s.startDate, this.now()) }));
  }

  pickStartDate(): void {
    if (this.current.signUpType !== 1) return;
    const bounds = startDateBounds(this.current.chosenSemester, this.now());
    if ("refusal" in bounds) {
      this.view.toast(bounds.refusal, 2000);
      return;
    }
    void this.view.datePicker(bounds).then((date) => {
      if (date && this.isLive()) this.update((s) => ({ ...s, startDate: formatLocalDate(date) }));
    });
  }

  pickChildren(): void {
    const { children } = this.current;
    if (children.length === 0) {
      this.view.toast(NO_CHILDREN_TEXT, 2000);
      this.view.openChildList(() => {
        if (this.isLive()) this.loaders.loadChildren();
      });
      return;
    }
    this.view.dropFocus();
    const grades: PickedIdName[] = AppConfig.gradeList.map((g) => ({ id: g.id, name: String(g.name) }));
    const sources = [children, grades, LUNCH_CARE] as const;
    const columns = sources.map((items, k) => columnEntries(k, items));
    this.view.columnPicker("报名孩子", columns, (picked) => {
      this.view.dropFocus();
      if (!this.isLive()) return;
      const entries = picked.flatMap((p) => {
        const [k, i] = String(p.id).split(":").map(Number) as [number, number];
        const item = sources[k]?.[i];
        return item ? [{ id: item.id, name: item.name, column: k }] : [];
      });
      const outcome = childRowOf(entries, this.current.chosenChildren);
      if (!outcome) return;
      if ("refusal" in outcome) {
        this.view.toast(outcome.refusal);
        return;
      }
      this.update((st) => ({ ...st, chosenChildren: [...st.chosenChildren, outcome.row] }));
    });
  }

  /** The ✕ of a chosen child's line: that child's line removed. */
  removeChild(childId: string): void {
    if (!this.removeGuard()) return;
    this.update((s) => ({
      ...s,
      chosenChildren: s.chosenChildren.filter((row) => childKey(row) !== childId),
    }));
  }

  pickTripType(): void {
    this.view.dropFocus();
    const entries = this.current.tripTypes.map((e) => ({ id: e.id, name: e.name }));
    this.view.columnPicker("趟次类型", [entries], (picked) => {
      const first = picked[0];
      if (!first || !this.isLive()) return;
      logLine(`tripType ${JSON.stringify(picked)}`);
      const position = tripTypePosition(first.id);
      if (position === null || position >= this.current.tripTypes.length) return;
      this.update((s) => ({ ...s, chosenTripType: position }));
    });
  }

  pickBoardingPoint(): void {
    this.view.dropFocus();
    const ownPoint = (result: PointPick | undefined): boolean => {
      if (!this.isLive()) return false;
      if (result === undefined) {
        this.update((s) => ({ ...s, chosenStop: undefined }));
        return true;
      }
      const point = mapPoint(result);
      if (!point) return false;
      this.update((s) => ({ ...s, chosenStop: point }));
      return true;
    };
    this.view.stopSheet(
      this.current.stops,
      (stop) => this.update((s) => ({ ...s, chosenStop: stop })),
      this.params.feeType === "0" ? ownPoint : null,
    );
  }

  pickCoupon(): void {
    this.view.dropFocus();
    this.view.couponSheet(this.current.coupons, (coupon) =>
      this.update((s) => ({ ...s, chosenCoupon: coupon })),
    );
  }

  // ---- fee, pay sheet, order and payment

  private choices(): FormChoices {
    const s = this.current;
    return {
      parentName: this.parentName,
      parentId: LoginState.currentUser?.id,
      schoolId: this.params.schoolId,
      feeType: this.params.feeType,
      chosenChildren: s.chosenChildren,
      chosenSemester: s.chosenSemester,
      chosenStop: s.chosenStop,
      signUpType: s.signUpType,
      tripTypes: s.tripTypes,
      chosenTripType: s.chosenTripType,
      chosenCoupon: s.chosenCoupon,
      startDate: s.startDate,
    };
  }

  /** "提 交": the checks, then the fee request; while it is out a tap only shows the loading dialog again. */
  submit(): void {
    this.view.dropFocus();
    if (this.feeLoading) {
      if (!this.feeLoading.isOpen) this.feeLoading = this.view.showLoading();
      return;
    }
    const choices = this.choices();
    const refusal =
      firstFailedCheck(choices) ?? (startWithinSemester(choices, this.now()) ? null : CHECK_TEXTS.signUpType);
    if (refusal) {
      this.view.toast(refusal);
      return;
    }
    const request = feeRequestOf(choices);
    console.log("??????????????????????????");
    console.log(
      `schoolPriceId ${request.schoolPriceId} couponId ${request.couponId} studentNumber ${request.studentNumber} startTime ${request.startTime}`,
    );
    this.feeLoading = this.view.showLoading();
    void this.calls.getOrderMoney(request).then((r) => {
      this.feeLoading?.closeLoading();
      this.feeLoading = null;
      if (!this.isLive()) return;
      if (!r.ok) this.view.showFailure(r);
      else if (this.view.isSeen()) this.openPaySheet(choices, r.data);
    });
  }

  private openPaySheet(choices: FormChoices, fees: Fees): void {
    const facts: OrderFacts = orderFactsOf(choices, fees, this.params.schoolName);
    const session = this.flow.openPriced({
      priceId: priceIdOf(choices),
      order: orderText(choices, fees),
      student: studentText(choices.chosenChildren),
      facts,
    });
    const sheet: OpenSheet = { session, fees, children: choices.chosenChildren.length, accepted: false };
    this.view.showPaySheet(sheet, () => this.flow.sheetClosed(session));
  }

  /** The agreement line of the sheet (and 300 ms after a pay tap before it was accepted). */
  openAgreement(sheet: OpenSheet): void {
    if (!sheet.session.open || !this.isLive()) return;
    this.view.openAgreement(() => {
      if (!sheet.session.open || !this.isLive()) return;
      sheet.accepted = true;
      this.view.redrawPaySheet(sheet);
    });
  }

  /** " 微 信 支 付": the agreement first; while the sheet's request is out the flow only shows the loading dialog again. */
  payTap(sheet: OpenSheet): void {
    if (!sheet.session.open) return;
    if (sheet.session.busy) return void this.flow.payTap(sheet.session);
    if (!sheet.accepted) {
      this.view.toast(AGREEMENT_FIRST_TEXT);
      this.later(AGREEMENT_DELAY_MS, () => this.openAgreement(sheet));
      return;
    }
    console.log(`students ${sheet.children}`);
    void this.flow.payTap(sheet.session);
  }

  private payResult(session: PaySheetSession, paid: boolean): void {
    if (session.open) this.view.closePaySheet();
    if (paid) {
      this.view.toast(PAID_TEXT);
      this.later(PAID_DELAY_MS, () => this.view.openOrderList(true));
    } else {
      this.view.toast(PAY_FAILED_TEXT);
      this.view.openOrderList(true);
    }
  }
}

/** A chosen child's line is known by the child (no two lines have the same child). */
export const childKey = (row: ChosenChildRow): string => String(row[0].id);
