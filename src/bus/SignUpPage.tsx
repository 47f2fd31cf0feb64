/*
 * Gathers the choices for signing children up at one school, prices them, and leads the user
 * through agreement, order and payment. The form lives both in React state, for drawing, and in a
 * ref that callbacks read; `update` keeps the two in step. The loaders fill the lists and the pay
 * flow runs order and payment; both are created once and reach the page through callbacks.
 * Submitting checks the form, asks for the fee and opens the pay sheet, whose session then decides
 * which taps and answers still count.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { AppConfig } from "../core/appConfig";
import { type Failure, showFailure } from "../core/call";
import { cssColour } from "../core/colour";
import { LoginState } from "../core/loginState";
import { logLine } from "../core/logLine";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import {
  CHOICE_ROW,
  ChoiceRow,
  ChoiceSheet,
  type ChoiceSheetProps,
  colours,
  createTapGuard,
  FontIcon,
  FormChevron,
  FormRow,
  FormValue,
  formatLocalDate,
  GLYPHS,
  type LoadingDialog,
  PageFrame,
  type PickedEntry,
  type PickerEntry,
  PopupHelper,
  PrimaryButton,
  StyledText,
  showColumnPicker,
  showDatePicker,
  showLoading,
  showToast,
  TapButton,
  TextInput,
} from "../core/ui";
import { payWithSdk, weChatResponses } from "../platform/payment";
import { payOrderByWxOrderNo } from "./orderCalls";
import { findUnpaidOrder, orderIdsNow } from "./orderLookup";
import { answered, type OrderIntent, PayFlow, type PaySheetSession } from "./payFlow";
import { getOrderMoney, saveOrder } from "./signUpCalls";
import { type SignUpFormState as FormState, initialFormState, SignUpLoaders } from "./signUpLoaders";
import {
  CHECK_TEXTS,
  type ChosenChildRow,
  childRowOf,
  derivedStart,
  type Fees,
  type FormChoices,
  feeRequestOf,
  firstFailedCheck,
  LUNCH_CARE,
  mapPoint,
  orderFactsOf,
  orderText,
  payAmounts,
  priceIdOf,
  type Semester,
  signUpTypeOptions,
  startDateBounds,
  startWithinSemester,
  studentText,
  tripTypePosition,
} from "./signUpModel";
import { COUPON_CARD, COUPON_GAP, CouponCard, PaySheet } from "./signUpSheets";

export const NO_CHILDREN_TEXT = " 当前用户未设置孩子信息，先去添加孩子信息！";
export const AGREEMENT_FIRST_TEXT = "请先阅读协议并确认协议！";
export const PAID_TEXT = "微信支付成功";
export const PAY_FAILED_TEXT = "微信支付失败";
const PAY_AGREEMENT = "PAY_AGREEMENT";
/** Between a refused pay tap and the agreement page. */
export const AGREEMENT_DELAY_MS = 300;
/** Between a paid order and the order list. */
export const PAID_DELAY_MS = 500;

export interface SignUpParams {
  schoolId: string;
  schoolName: string;
  regionId: string;
  /**
   * Compared as text: "0" adds the button for an own boarding point to the stop sheet.
   */
  feeType: string;
}

/** The pay sheet on screen: its flow session, amounts and agreement. */
interface OpenSheet {
  /**
   * Its `open` flag is tested before each action on the sheet, because agreement pages, timers and
   * payment answers can arrive after the sheet has closed.
   */
  session: PaySheetSession;
  fees: Fees;
  children: number;
  /**
   * Changed in place, not through React state, so the sheet has to be rebuilt and refreshed before
   * the change shows.
   */
  accepted: boolean;
}

/** What a priced sheet would order, as the order saving sends it and the order list shows it. */
function intentOf(choices: FormChoices, fees: Fees, schoolName: string): OrderIntent {
  // Built once, when the sheet opens, from the same choices that were priced. Later edits of the
  // form therefore do not alter the order behind an open sheet.
  return {
    priceId: priceIdOf(choices),
    order: orderText(choices, fees),
    student: studentText(choices.chosenChildren),
    facts: orderFactsOf(choices, fees, schoolName),
  };
}

/** A chosen child's line is known by the child (no two lines have the same child). */
const childKey = (row: ChosenChildRow) => String(row[0].id);

/** Takes the focus from the parent-name field, so that the soft keyboard closes. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Tag({ text }: { text: string }): ReactElement {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: u(40),
        margin: u(2),
        padding: u(2),
        background: cssColour(colours.line),
        borderRadius: 5,
        minWidth: 0,
      }}
    >
      <StyledText
        text={` ${text} `}
        colour={colours.black}
        size={scaleDouble(26)}
        style={{ whiteSpace: "pre" }}
      />
    </span>
  );
}

/** Picker entries whose ids name their column and position, so that one pick per column is known. */
function columnEntries(k: number, items: readonly { name: string }[]): PickerEntry[] {
  // The third entry of column 1 gets the id "1:2". Ids of the items themselves could repeat
  // between columns, so they are looked up again from this position.
  return items.map((item, i) => ({ id: `${k}:${i}`, name: item.name }));
}

/** "报 名": the sign-up form of one school. */
export default function SignUpPage({ params }: { params: SignUpParams }): ReactElement {
  const screen = useScreen();
  const { schoolId, schoolName, regionId, feeType } = params;
  // Passed as a function so that the clock is read when the state is created, not on every render.
  const [state, setState] = useState<FormState>(() => {
    console.log("9999999999999999999999");
    console.log(`feeType ${feeType}`);
    return initialFormState(Date.now());
  });
  // The newest form state, for callbacks that outlive the render they were created in: picker
  // results, page results and the loaders.
  const current = useRef(state);
  // Held outside the state, so typing a name does not redraw the form. The value is read when the
  // choices are collected at submit.
  const parentName = useRef(LoginState.currentUser?.name ?? "");
  // Keeps the field's `text` prop constant while the user types; the typed name goes only into
  // parentName.
  const initialName = useRef(parentName.current);
  const live = useRef(true);
  /** The loading dialog of the fee request while it is out. */
  const feeLoading = useRef<LoadingDialog | null>(null);
  // One popup serves all pay sheets of this page; its content is swapped with setChild. Closing it
  // for a session that has ended could therefore hit a newer sheet, which is why callers test
  // `session.open` first.
  const payPopup = useRef<PopupHelper | null>(null);
  payPopup.current ??= new PopupHelper(screen, scaleDouble(500));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const removeGuard = useRef(createTapGuard());

  // The change is applied to the ref before React is told, so two updates in the same tick build
  // on each other, and code right after an update already reads the new values. After unmount it
  // does nothing.
  const update = (change: (s: FormState) => FormState) => {
    if (!live.current) return;
    current.current = change(current.current);
    setState(current.current);
  };
  const isLive = () => live.current && screen.isMounted();
  // Runs a delayed step only if the page is still there. Each timer is remembered until it fires,
  // so that unmounting can clear those still waiting.
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (isLive()) run();
    }, ms);
    timers.current.add(t);
  };

  /** The form leaves after a failed start-up list: closed by its own handle, the message shown beneath. */
  const leaveWith = (failure: Failure) => {
    // Only an answered failure closes the form; any other kind is shown and leaves the form open.
    if (!answered(failure)) {
      showFailure(screen, failure);
      return;
    }
    screen.close();
    // The toast is given no screen because this one has just been closed.
    if (failure.message) void showToast(null, failure.message);
  };

  // ---- loaders

  const loaders = useRef<SignUpLoaders | null>(null);
  // Created on the first render only, so it keeps that render's callbacks. That works because
  // `isLive`, `read` and `update` go through refs and so never see stale form values.
  loaders.current ??= new SignUpLoaders(
    { schoolId, regionId, feeType },
    {
      isLive,
      read: () => current.current,
      update,
      leaveWith,
      showFailure: (f) => showFailure(screen, f),
    },
  );
  const applySemesterLoads = (semester: Semester) => loaders.current!.semesterChosen(semester);
  const loadSignUpChildren = () => loaders.current!.loadChildren();

  useEffect(() => {
    // Set again here, not just in the ref's initial value: the cleanup sets it to false, and
    // React's Strict Mode runs cleanup and effect again on the same refs.
    live.current = true;
    loaders.current!.start();
    // `flow` is assigned further down in the render, but effects run after the render, so it
    // exists by the time a response can arrive.
    const unlisten = weChatResponses.listen((response) => flow.current?.onResponse(response));
    const pending = timers.current;
    return () => {
      // Set first, so that anything still in flight finds the page gone and changes nothing.
      live.current = false;
      unlisten();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // ---- pickers

  const choiceSheet = <T,>(
    title: string,
    bodyHeight: number,
    testId: string,
    list: Pick<ChoiceSheetProps<T>, "rows" | "estimateRowHeight" | "rowGap" | "footer">,
    renderRow: (row: T, index: number, close: () => void) => ReactNode,
  ) => {
    // Closes the soft keyboard before the sheet comes up.
    dropFocus();
    const helper = new PopupHelper(screen, scaleDouble(bodyHeight));
    const close = () => helper.close();
    helper.showSheet(
      <ChoiceSheet
        title={title}
        bodyHeight={bodyHeight}
        testId={testId}
        {...list}
        renderRow={(row, i) => renderRow(row, i, close)}
      />,
    );
    // Handed back for callers that must close the sheet from outside a row tap, as the boarding
    // point picker does after its map page.
    return helper;
  };

  const pickSemester = () => {
    choiceSheet(
      "选择学期",
      480,
      "semester-sheet",
      { rows: current.current.semesters, estimateRowHeight: CHOICE_ROW },
      (semester, _i, close) => (
        <ChoiceRow
          name={semester.name}
          onTap={() => {
            close();
            chooseSemester(semester);
          }}
        />
      ),
    );
  };

  const chooseSemester = (semester: Semester) => {
    // The stop, the stop list and the trip type belong to the previous semester and are cleared.
    // The spread of derivedStart comes last, so its values win over those copied from the old
    // state. Children and coupon are kept.
    update((s) => ({
      ...s,
      chosenSemester: semester,
      chosenStop: undefined,
      chosenTripType: undefined,
      stops: [],
      ...derivedStart(semester, s.signUpType, s.startDate, Date.now()),
    }));
    // Runs after the update, so a loader that reads the form already finds the new semester and
    // the emptied stops.
    applySemesterLoads(semester);
  };

  const pickSignUpType = () => {
    dropFocus();
    // What can be offered depends on the semester and the present time; the result is either
    // options or a text saying why there are none.
    const offer = signUpTypeOptions(current.current.chosenSemester, Date.now());
    if ("refusal" in offer) {
      void showToast(screen, offer.refusal, { duration: 2000 });
      return;
    }
    // The picker gets copies of the options, so changes it might make to an entry do not reach the
    // offer.
    showColumnPicker(applySignUpType, screen, [offer.options.map((o) => ({ ...o }))], [], "报名类型");
  };

  const applySignUpType = (picked: PickedEntry[]) => {
    logLine(`signUpType ${JSON.stringify(picked)}`);
    const first = picked[0];
    if (!first) return;
    // An id of "1" becomes 1 and is accepted. Text that is no number becomes NaN, which differs
    // from both 0 and 1, so it is dropped by the next test.
    const type = Number.parseInt(String(first.id), 10);
    if (type !== 0 && type !== 1) return;
    // The picked type is not written here directly: it goes into derivedStart, and whatever that
    // returns is merged, so type and start date change in one update.
    update((s) => ({ ...s, ...derivedStart(s.chosenSemester, type, s.startDate, Date.now()) }));
  };

  const pickStartDate = () => {
    // Only type 1, the mid-term sign-up, has a start date to pick; the form shows the date row
    // under the same condition.
    if (current.current.signUpType !== 1) return;
    const bounds = startDateBounds(current.current.chosenSemester, Date.now());
    if ("refusal" in bounds) {
      void showToast(screen, bounds.refusal, { duration: 2000 });
      return;
    }
    void showDatePicker(screen, { ...bounds, title: "开始日期" }).then((date) => {
      // Without a picked date the earlier start date stays as it was.
      if (date && isLive()) update((s) => ({ ...s, startDate: formatLocalDate(date) }));
    });
  };

  const pickChildren = () => {
    const s = current.current;
    if (s.children.length === 0) {
      void showToast(screen, NO_CHILDREN_TEXT, { duration: 2000 });
      openPage(screen, routes.studentList, undefined, {
        // The children are loaded again whatever the student page returns, since the list may have
        // changed there. The picker does not open by itself afterwards; the user taps the row
        // again.
        onClosed: () => {
          if (isLive()) loadSignUpChildren();
        },
      });
      return;
    }
    dropFocus();
    // Kept for as long as the picker is open. A reload may replace the children in the state
    // meanwhile, and the positions in the entry ids must still point into the list that was shown.
    const children = s.children;
    const grades = AppConfig.gradeList.map((g) => ({ id: g.id, name: String(g.name) }));
    const columns = [columnEntries(0, children), columnEntries(1, grades), columnEntries(2, LUNCH_CARE)];
    // In the same order as the columns above, because the first number of an entry id is an index
    // into this array.
    const sources = [children, grades, LUNCH_CARE] as const;
    showColumnPicker(
      (picked) => {
        dropFocus();
        if (!isLive()) return;
        const entries = picked.flatMap((p) => {
          // "1:2" splits into k = 1 and i = 2, which is the third grade. An id that leads to no
          // item adds nothing to the entries.
          const [k, i] = String(p.id).split(":").map(Number) as [number, number];
          const item = sources[k]?.[i];
          return item ? [{ id: item.id, name: item.name, column: k }] : [];
        });
        // The rows already chosen are read now, not when the picker opened, so the new row is
        // judged against the present list. No outcome ends the pick silently; a refusal is shown
        // as a toast.
        const outcome = childRowOf(entries, current.current.chosenChildren);
        if (!outcome) return;
        if ("refusal" in outcome) {
          void showToast(screen, outcome.refusal);
          return;
        }
        update((st) => ({ ...st, chosenChildren: [...st.chosenChildren, outcome.row] }));
      },
      screen,
      columns,
      [],
      "报名孩子",
    );
  };

  /** The chosen child's row removed; the rows move up, so every ✕ shares one repeat rule. */
  const removeChosenChild = (childId: string) => {
    if (!removeGuard.current()) return;
    // Filtering by the child's key instead of a row index stays right even when rows above have
    // been removed in between.
    update((s) => ({ ...s, chosenChildren: s.chosenChildren.filter((row) => childKey(row) !== childId) }));
  };

  const pickTripType = () => {
    dropFocus();
    const entries = current.current.tripTypes;
    showColumnPicker(
      (picked) => {
        const first = picked[0];
        if (!first || !isLive()) return;
        logLine(`tripType ${JSON.stringify(picked)}`);
        const position = tripTypePosition(first.id);
        // The choice is stored as an index into tripTypes, so it is checked against the list as it
        // is now. With two types, positions 0 and 1 pass and 2 is ignored.
        if (position === null || position >= current.current.tripTypes.length) return;
        update((s) => ({ ...s, chosenTripType: position }));
      },
      screen,
      [entries.map((e) => ({ id: e.id, name: e.name }))],
      [],
      "趟次类型",
    );
  };

  const pickBoardingPoint = () => {
    // Filled in only after choiceSheet returns. The map callback is defined earlier but runs
    // later, so it finds the helper here.
    let helper: PopupHelper | null = null;
    const openOwnPoint = () => {
      openPage(screen, routes.mapAddr, undefined, {
        onClosed: (result) => {
          if (!isLive()) return;
          // Leaving the map without a result clears the chosen stop, even one picked from the list
          // before, and closes the sheet.
          if (result === undefined) {
            update((s) => ({ ...s, chosenStop: undefined }));
            helper?.close();
            return;
          }
          const point = mapPoint(result);
          // A result that gives no point changes nothing: the earlier stop stays and the sheet
          // remains open.
          if (!point) return;
          update((s) => ({ ...s, chosenStop: point }));
          helper?.close();
        },
      });
    };
    helper = choiceSheet(
      "选择上车点",
      580,
      "stop-sheet",
      {
        rows: current.current.stops,
        estimateRowHeight: CHOICE_ROW,
        footer: feeType === "0" && (
          <div style={{ display: "flex", justifyContent: "center", padding: `${u(20)} 0` }}>
            <PrimaryButton
              text="自定义上车点"
              testId="own-stop"
              onTap={openOwnPoint}
              width="80%"
              textSize={28}
              weight={500}
            />
          </div>
        ),
      },
      (stop, _i, close) => (
        <ChoiceRow
          name={stop.name}
          onTap={() => {
            close();
            update((s) => ({ ...s, chosenStop: stop }));
          }}
        />
      ),
    );
  };

  const pickCoupon = () => {
    choiceSheet(
      "选择优惠券",
      480,
      "coupon-sheet",
      { rows: current.current.coupons, estimateRowHeight: COUPON_CARD, rowGap: COUPON_GAP },
      (coupon, _i, close) => (
        <CouponCard
          coupon={coupon}
          onTap={() => {
            close();
            update((s) => ({ ...s, chosenCoupon: coupon }));
          }}
        />
      ),
    );
  };

  // ---- fee, pay sheet, order and payment

  const choicesOf = (s: FormState): FormChoices => ({
    parentName: parentName.current,
    parentId: LoginState.currentUser?.id,
    schoolId,
    feeType,
    chosenChildren: s.chosenChildren,
    chosenSemester: s.chosenSemester,
    chosenStop: s.chosenStop,
    signUpType: s.signUpType,
    tripTypes: s.tripTypes,
    chosenTripType: s.chosenTripType,
    chosenCoupon: s.chosenCoupon,
    startDate: s.startDate,
  });

  const computeSignUpFee = () => {
    // Submitting runs in a fixed order: one request at a time, then the form checks, then the fee
    // request, then the pay sheet. The loading dialog's ref doubles as the mark that a request is
    // out.
    dropFocus();
    if (feeLoading.current) {
      // The request is out: nothing is sent, the loading dialog shows again if it was tapped away.
      if (!feeLoading.current.isOpen) feeLoading.current = showLoading(screen);
      return;
    }
    // A snapshot used for the checks, the fee request and the order alike, so the price shown
    // belongs to exactly what will be ordered.
    const choices = choicesOf(current.current);
    // The start date is tested only once the other checks have passed, and a date outside the
    // semester gives the sign-up type's message.
    const refusal =
      firstFailedCheck(choices) ?? (startWithinSemester(choices, Date.now()) ? null : CHECK_TEXTS.signUpType);
    if (refusal) {
      void showToast(screen, refusal);
      return;
    }
    const request = feeRequestOf(choices);
    console.log("??????????????????????????");
    console.log(
      `schoolPriceId ${request.schoolPriceId} couponId ${request.couponId} studentNumber ${request.studentNumber} startTime ${request.startTime}`,
    );
    feeLoading.current = showLoading(screen);
    void getOrderMoney(request).then((r) => {
      // Dialog and ref are cleared before anything else is decided, so a failed request leaves the
      // submit button usable again.
      feeLoading.current?.closeLoading();
      feeLoading.current = null;
      if (!isLive()) return;
      if (!r.ok) return showFailure(screen, r);
      openPaySheet(choices, r.data);
    });
  };

  const flow = useRef<PayFlow | null>(null);
  // Created once, like the loaders. The flow gets its services in the first object and its ways
  // back into the page in the second.
  flow.current ??= new PayFlow(
    {
      saveOrder,
      payParams: payOrderByWxOrderNo,
      orderIds: orderIdsNow,
      findUnpaid: findUnpaidOrder,
      pay: payWithSdk,
    },
    {
      isLive: () => isLive(),
      showLoading: () => showLoading(screen),
      showFailure: (f) => showFailure(screen, f),
      payParamsRefused: (session) => {
        if (session.open) payPopup.current!.close();
        // Opened on top of the form, without the `replace` that the payment outcome uses.
        openPage(screen, routes.signUpOrderList, undefined);
      },
      paymentOutcome: (session, paid) => onFormPayResult(session, paid),
    },
  );

  const buildPaySheet = (sheet: OpenSheet) => (
    <PaySheet
      amounts={payAmounts(sheet.fees, sheet.children)}
      accepted={sheet.accepted}
      onAgreement={() => openPayAgreement(sheet)}
      onPay={() => onWeChatPayTap(sheet)}
    />
  );

  const openPaySheet = (choices: FormChoices, fees: Fees) => {
    const popup = payPopup.current!;
    // The session has to exist before the sheet is built, since the sheet's taps refer to it. Once
    // the presented sheet has gone, the flow is told, so the session can end with it.
    const session = flow.current!.openPriced(intentOf(choices, fees, schoolName));
    const sheet: OpenSheet = { session, fees, children: choices.chosenChildren.length, accepted: false };
    popup.setChild(buildPaySheet(sheet));
    void popup.presentSheet().then(() => flow.current!.sheetClosed(session));
  };

  const openPayAgreement = (sheet: OpenSheet) => {
    // Needed because the call may come from the delay after a refused pay tap, by which time the
    // sheet or the page can be gone.
    if (!sheet.session.open || !isLive()) return;
    openPage(
      screen,
      routes.contract,
      { opt: PAY_AGREEMENT },
      {
        onClosed: (result) => {
          // Only a result of exactly true counts as consent; going back with anything else leaves
          // the sheet not accepted.
          if (result !== true || !sheet.session.open || !isLive()) return;
          sheet.accepted = true;
          // The flag alone redraws nothing: the content is rebuilt with the new value, then the
          // popup is refreshed to show it.
          payPopup.current!.setChild(buildPaySheet(sheet));
          payPopup.current!.refreshPopup();
        },
      },
    );
  };

  const onWeChatPayTap = (sheet: OpenSheet) => {
    if (!sheet.session.open) return;
    // While its request is out the flow only shows the loading dialog again.
    if (sheet.session.busy) return void flow.current!.payTap(sheet.session);
    if (!sheet.accepted) {
      void showToast(screen, AGREEMENT_FIRST_TEXT);
      // The agreement page then opens by itself after 300 ms, leaving the toast a moment to be
      // read. The payment does not continue on its own; the user has to tap pay again.
      later(AGREEMENT_DELAY_MS, () => openPayAgreement(sheet));
      return;
    }
    console.log(`students ${sheet.children}`);
    void flow.current!.payTap(sheet.session);
  };

  function onFormPayResult(session: PaySheetSession, paid: boolean) {
    if (session.open) payPopup.current!.close();
    // Replaces the form, so that going back from the order list does not return to it.
    const toList = () => openPage(screen, routes.signUpOrderList, undefined, { replace: true });
    if (paid) {
      void showToast(screen, PAID_TEXT);
      // Success waits 500 ms before the list opens, and the step is dropped if the page goes
      // meanwhile; a failed payment opens the list at once.
      later(PAID_DELAY_MS, toList);
    } else {
      void showToast(screen, PAY_FAILED_TEXT);
      toList();
    }
  }

  // ---- view

  const s = state;
  // Compared with undefined because position 0 is a valid choice that a plain truth test would
  // lose.
  const tripType = s.chosenTripType === undefined ? undefined : s.tripTypes[s.chosenTripType];
  const typeText = s.signUpType === undefined ? "选择报名类型" : s.signUpType === 1 ? "中途报名" : "学期报名";
  const couponText =
    s.chosenCoupon && s.chosenCoupon.money !== undefined
      ? `抵扣金额 ${s.chosenCoupon.money} 元`
      : "选择优惠券";

  return (
    <PageFrame title="报 名" scroll={false} background={colours.white} testId="signup-form">
      <div style={{ padding: `${u(10)} ${u(20)} 0`, flexShrink: 0 }} data-testid="signup-school">
        <StyledText text={schoolName} colour={colours.red} size={scaleDouble(30)} weight={600} />
      </div>
      <div
        style={{ padding: `${u(5)} ${u(20)}`, flexShrink: 0, minHeight: u(30) }}
        data-testid="signup-quota"
      >
        <StyledText
          text={s.quotaLine}
          colour={colours.red}
          size={scaleDouble(26)}
          style={{ whiteSpace: "pre" }}
        />
      </div>
      <div
        className="scroll-y"
        style={{
          flex: 1,
          minHeight: 0,
          margin: `0 ${u(15)} ${u(15)}`,
          padding: `0 ${u(15)}`,
          background: colours.white,
          borderRadius: 15,
          boxShadow: `0 0 5px ${cssColour(colours.orangeGlow)}`,
        }}
      >
        <FormRow label="家长姓名" testId="row-parent" border={false}>
          <div style={{ paddingRight: u(60), width: "100%", boxSizing: "border-box" }}>
            <TextInput
              text={initialName.current}
              hint="请填写家长姓名"
              weight={700}
              testId="signup-parent-name"
              onChange={(t) => {
                parentName.current = t;
              }}
            />
          </div>
        </FormRow>
        <FormRow
          label="孩子姓名"
          testId="row-children"
          onTap={pickChildren}
          trailing={
            <FontIcon
              code={GLYPHS.cancel}
              colour={colours.orange}
              size={scaleDouble(40)}
              rotation={-Math.PI / 4}
            />
          }
        >
          {s.chosenChildren.length === 0 ? (
            <FormValue text="选择孩子" />
          ) : (
            <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
              {s.chosenChildren.map((row) => (
                <div
                  key={childKey(row)}
                  data-testid="chosen-child"
                  style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}
                >
                  {/* The ✕ is the line's own: its tap does not reach the row's picker. */}
                  <span
                    role="presentation"
                    onClick={(e) => e.stopPropagation()}
                    onKeyDown={(e) => e.stopPropagation()}
                  >
                    <TapButton
                      inkColour={colours.red}
                      ariaLabel="移除"
                      testId="remove-child"
                      onTap={() => removeChosenChild(childKey(row))}
                    >
                      <FontIcon
                        code={GLYPHS.cancel}
                        colour={colours.red}
                        size={scaleDouble(38)}
                        rotation={-Math.PI}
                      />
                    </TapButton>
                  </span>
                  <Tag text={row[0].name} />
                  <Tag text={row[1].name} />
                  <Tag text={row[2].name} />
                </div>
              ))}
            </div>
          )}
        </FormRow>
        <FormRow
          label="孩子学校"
          testId="row-school"
          trailing={
            <FontIcon
              code={GLYPHS.cancel}
              colour={colours.orangeHidden}
              size={scaleDouble(40)}
              rotation={-Math.PI / 4}
            />
          }
        >
          <FormValue text={schoolName} />
        </FormRow>
        <FormRow label="报名学期" testId="row-semester" onTap={pickSemester} chevron>
          <FormValue text={s.chosenSemester?.name ?? "选择学期"} />
        </FormRow>
        <FormRow label="乘  车  点" testId="row-stop" onTap={pickBoardingPoint} chevron>
          <FormValue text={s.chosenStop?.name ?? "选择乘车点"} />
        </FormRow>
        <FormRow label="报名类型" testId="row-type" onTap={pickSignUpType} chevron>
          <FormValue text={typeText} />
        </FormRow>
        {s.signUpType === 1 && (
          <FormRow label="报名时间" testId="row-start" trailing={<FormChevron hidden />}>
            <div
              style={{
                display: "flex",
                justifyContent: "space-around",
                alignItems: "flex-start",
                padding: `${u(12)} 0 ${u(12)} ${u(10)}`,
              }}
            >
              <PrimaryButton
                text={s.startDate || "选择时间"}
                onTap={pickStartDate}
                testId="start-date"
                width={u(180)}
                height={45}
                opacity={1}
                radius={0}
                textSize={26}
                weight={400}
              />
              <div
                style={{
                  width: u(180),
                  height: u(45),
                  background: cssColour(colours.textFaint),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <StyledText text="学期结束" colour={colours.white} size={scaleDouble(26)} weight={500} />
              </div>
            </div>
          </FormRow>
        )}
        <FormRow label="趟次类型" testId="row-trip" onTap={pickTripType} chevron>
          <FormValue text={tripType?.name ?? "选择趟次类型"} />
        </FormRow>
        <FormRow label="优  惠  券" testId="row-coupon" onTap={pickCoupon} chevron>
          <FormValue text={couponText} />
        </FormRow>
        <div
          style={{
            height: u(75),
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            margin: `${u(20)} 0`,
          }}
        >
          <PrimaryButton
            text="提 交"
            onTap={computeSignUpFee}
            testId="signup-submit"
            margin={`0 ${u(20)}`}
            weight={500}
          />
        </div>
      </div>
    </PageFrame>
  );
}
