/**
 * What the sign-up form's model asks of the screen, built from the kit: toasts, the loading dialog,
 * the column and date pickers, the semester, stop and coupon sheets, the pay sheet and the pages
 * the form opens.
 */

import type { ReactNode } from "react";
import { showFailure } from "../../core/call";
import { openPage } from "../../core/navigation";
import { routes } from "../../core/routes";
import type { ScreenHandle } from "../../core/screen";
import { scaleDouble, u } from "../../core/screenInfo";
import {
  CHOICE_ROW,
  ChoiceRow,
  type ChoiceSheetProps,
  PopupHelper,
  PrimaryButton,
  showChoiceSheet,
  showColumnPicker,
  showDatePicker,
  showLoading,
  showToast,
} from "../../core/ui";
import { dismissKeyboard } from "../../core/ui/keyboard";
import type { OpenSheet, SignUpFormPort } from "./signUpForm";
import { payAmounts } from "./signUpModel";
import { COUPON_CARD, COUPON_GAP, CouponCard, PaySheet } from "./signUpSheets";

/**
 * Goes to the contract page as its opt parameter when the pay sheet's agreement is opened.
 */
const PAY_AGREEMENT = "PAY_AGREEMENT";

/** The pay sheet's actions, bound by the page to its model. */
export interface PaySheetActions {
  onAgreement(sheet: OpenSheet): void;
  onPay(sheet: OpenSheet): void;
}

export function signUpPort(screen: ScreenHandle, paySheet: PaySheetActions): SignUpFormPort {
  // One helper serves the pay sheet for as long as the port lives, because redrawPaySheet and
  // closePaySheet must reach the same popup that showPaySheet presented. The choice sheets instead
  // get a new helper on each call.
  const payPopup = new PopupHelper(screen, scaleDouble(500));

  // The body height is used twice: scaled for the popup helper and unscaled for the sheet itself.
  // The helper is returned so that a caller can close the sheet without a row being picked, as
  // stopSheet does.
  const choiceSheet = <T,>(
    title: string,
    bodyHeight: number,
    testId: string,
    list: Pick<ChoiceSheetProps<T>, "rows" | "estimateRowHeight" | "rowGap" | "footer">,
    onPick: (row: T) => void,
    renderRow: (row: T, choose: () => void) => ReactNode,
  ) => {
    const helper = new PopupHelper(screen, scaleDouble(bodyHeight));
    showChoiceSheet(helper, { title, bodyHeight, testId, ...list }, onPick, renderRow);
    return helper;
  };

  // Amounts and acceptance are read when the element is built, so a later change to the sheet
  // shows only after redrawPaySheet builds it again. Both actions pass on the sheet object they
  // were built with.
  const buildPaySheet = (sheet: OpenSheet) => (
    <PaySheet
      amounts={payAmounts(sheet.fees, sheet.children)}
      accepted={sheet.accepted}
      onAgreement={() => paySheet.onAgreement(sheet)}
      onPay={() => paySheet.onPay(sheet)}
    />
  );

  return {
    isLive: () => screen.isMounted(),
    isSeen: () => screen.isTopPage(),
    toast: (text, duration) =>
      void showToast(screen, text, duration === undefined ? undefined : { duration }),
    showFailure: (f) => showFailure(screen, f),
    // The page closes first, so the toast is given null instead of this screen. An undefined or
    // empty message closes without a toast.
    close: (message) => {
      screen.close();
      if (message) void showToast(null, message);
    },
    showLoading: () => showLoading(screen),
    dropFocus: dismissKeyboard,
    columnPicker: (title, columns, onConfirm) => showColumnPicker(onConfirm, screen, columns, [], title),
    // The title stands after the spread, so it wins over a title that bounds might carry.
    datePicker: (bounds) => showDatePicker(screen, { ...bounds, title: "开始日期" }),
    semesterSheet: (semesters, onPick) => {
      choiceSheet(
        "选择学期",
        480,
        "semester-sheet",
        { rows: semesters, estimateRowHeight: CHOICE_ROW },
        onPick,
        (semester, choose) => <ChoiceRow name={semester.name} onTap={choose} />,
      );
    },
    stopSheet: (stops, onPick, ownPoint) => {
      // Declared ahead of the sheet because the footer's tap handler needs the helper, while the
      // helper exists only once choiceSheet has returned. The handler reads the variable at the
      // time the map page closes.
      let helper: PopupHelper | null = null;
      const openOwnPoint = () => {
        openPage(screen, routes.mapAddr, undefined, {
          onClosed: (result) => {
            // The ownPoint callback judges the map page's result. If it returns false the stop
            // sheet stays open, and the parent can still pick a listed stop.
            if (ownPoint?.(result)) helper?.close();
          },
        });
      };
      helper = choiceSheet(
        "选择上车点",
        580,
        "stop-sheet",
        {
          rows: stops,
          estimateRowHeight: CHOICE_ROW,
          footer: ownPoint && (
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
        onPick,
        (stop, choose) => <ChoiceRow name={stop.name} onTap={choose} />,
      );
    },
    // CouponCard draws no space above or below itself, so the gap between cards comes from rowGap
    // here.
    couponSheet: (coupons, onPick) => {
      choiceSheet(
        "选择优惠券",
        480,
        "coupon-sheet",
        { rows: coupons, estimateRowHeight: COUPON_CARD, rowGap: COUPON_GAP },
        onPick,
        (coupon, choose) => <CouponCard coupon={coupon} onTap={choose} />,
      );
    },
    openChildList: (onClosed) => {
      openPage(screen, routes.studentList, undefined, { onClosed });
    },
    // The child must be set before the sheet is presented. The onClosed callback waits for the
    // promise of presentSheet, so it runs after the sheet has ended and not when it appears.
    showPaySheet: (sheet, onClosed) => {
      payPopup.setChild(buildPaySheet(sheet));
      void payPopup.presentSheet().then(onClosed);
    },
    redrawPaySheet: (sheet) => {
      payPopup.setChild(buildPaySheet(sheet));
      payPopup.refreshPopup();
    },
    closePaySheet: () => payPopup.close(),
    openAgreement: (onAccepted) => {
      openPage(
        screen,
        routes.contract,
        { opt: PAY_AGREEMENT },
        {
          // Only a strict true counts as acceptance; leaving the page with no result or another
          // value does not call onAccepted.
          onClosed: (result) => {
            if (result === true) onAccepted();
          },
        },
      );
    },
    openOrderList: (replace) => {
      // The list comes after an answer: it opens only while the form is the page the parent sees.
      if (!screen.isTopPage()) return;
      openPage(screen, routes.signUpOrderList, undefined, replace ? { replace: true } : undefined);
    },
  };
}
