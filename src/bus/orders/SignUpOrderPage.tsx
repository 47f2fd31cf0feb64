/*
 * Loads one order by id on mount, lays it out as labelled rows and, when the detail is payable,
 * runs its payment. A tap on the pay button fetches the pay parameters under a spinner and gives
 * them to the payment SDK. The verdict comes back separately through the weChatResponses listener,
 * or from the pay call itself when no payment app was reached. Both ways end in one outcome
 * handler, which shows a message and closes the page. Two refs keep this in step: one blocks a
 * second request, the other tells whether a response belongs to this page.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { AppConfig } from "../../core/appConfig";
import { showFailure } from "../../core/call";
import { cssColour } from "../../core/colour";
import { closePage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { type ScreenHandle, useScreen } from "../../core/screen";
import { scaleDouble, u } from "../../core/screenInfo";
import {
  colours,
  FontIcon,
  GLYPHS,
  type OverlayHandle,
  openOverlay,
  PageFrame,
  PaySpinner,
  PrimaryButton,
  StyledText,
  showToast,
} from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { payWithSdk, type WeChatResponse, weChatResponses } from "../../platform/payment";
import {
  getOrderDetail,
  orderStatusOf,
  PAID_TEXT,
  PAY_FAILED_TEXT,
  payOrderById,
  type SignUpOrderDetail,
} from "./orderCalls";

/** The name of the grade with this id in the app-wide grade list; empty when there is none. */
export function gradeName(grade: string): string {
  // A blank id is looked up as "0". Ids are compared as trimmed text, so " 2 " finds the grade
  // whose id is 2, be it stored as text or number.
  const id = grade.trim() === "" ? "0" : grade.trim();
  return AppConfig.gradeList.find((g) => String(g.id) === id)?.name ?? "";
}

/**
 * Only an empty text and "0" mean no lunch care; "1" or another value counts as having it.
 */
export function lunchCareText(isTrusteeship: string): string {
  return isTrusteeship === "" || isTrusteeship === "0" ? "不午托" : "午托";
}

/**
 * Drawn with empty values until the detail arrives. Keep the texts and their order equal to those
 * in detailRows: they serve as row keys, so React then fills the same rows in place.
 */
const LABELS = [
  "家长姓名",
  "学生",
  "学校名称",
  "乘车点",
  "报名学期",
  "开始时间",
  "结束时间",
  "优惠券",
  "支付状态",
  "支付金额",
];

/** The ten rows of the detail card: label and value text. */
export function detailRows(d: SignUpOrderDetail): Array<{ label: string; value: string }> {
  // Gaps are filled here: an empty coupon fee becomes 抵扣 0 元, an empty status is read as "0", and
  // a status that orderStatusOf does not know leaves its value blank.
  return [
    { label: "家长姓名", value: d.parentName },
    { label: "学生", value: `${d.studentName} - ${gradeName(d.grade)} - ${lunchCareText(d.isTrusteeship)}` },
    { label: "学校名称", value: d.schoolName },
    { label: "乘车点", value: d.getInPoints },
    { label: "报名学期", value: d.semesterName },
    { label: "开始时间", value: d.startTime },
    { label: "结束时间", value: d.endTime },
    { label: "优惠券", value: `抵扣 ${d.couponFee === "" ? "0" : d.couponFee} 元` },
    { label: "支付状态", value: orderStatusOf(d.status === "" ? "0" : d.status)?.label ?? "" },
    { label: "支付金额", value: `${d.fee} 元` },
  ];
}

function DetailRow({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center" }} data-testid="order-detail-row">
      <div
        style={{
          width: u(160),
          flexShrink: 0,
          padding: `${u(5)} 0`,
          marginRight: u(15),
          background: cssColour(colours.barGrey),
          borderRadius: u(8),
          textAlign: "center",
        }}
      >
        <StyledText text={label} colour={colours.formLabel} size={scaleDouble(28)} align="center" />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: u(70),
          display: "flex",
          alignItems: "center",
          borderBottom: `0.5px solid ${colours.headerLine}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The spinner shown while the pay parameters are on their way; a tap beside it closes it. */
function showPaySpinner(screen: ScreenHandle): OverlayHandle {
  // Closing the spinner does not cancel the request, which runs on and can still start the
  // payment.
  return openOverlay(
    (h) => (
      <div
        className="kit-centre"
        data-testid="pay-spinner"
        role="dialog"
        aria-modal="true"
        aria-label="加载中"
      >
        <div className="kit-backdrop" onClick={() => h.close()} />
        <div style={{ position: "relative" }}>
          <PaySpinner />
        </div>
      </div>
    ),
    { owner: screen, kind: "dialog" },
  );
}

/** "订单详情": one sign-up order; an unpaid one can be paid here. Closes with true once paid. */
export default function SignUpOrderPage({
  params,
}: {
  params: { orderId: string; flag: string };
}): ReactElement {
  const screen = useScreen();
  const orderId = params.orderId;
  const { data: detail } = useLoad(() => getOrderDetail(orderId), { onMount: true });
  const [paying, setPaying] = useState(false);
  // Changes at once, while the paying state shows only after the next render; with the state
  // alone, two quick taps could both pass.
  const payingRef = useRef(false);

  /** This page's pay call is out: only a response that follows it is this page's. */
  const payOut = useRef(false);

  // Clearing payOut first makes the listener ignore a second response. A paid order closes with
  // true, a failure with no result; errCode is only logged.
  const onPayOutcome = (paid: boolean, errCode: number) => {
    payOut.current = false;
    console.log(`pay :${paid} ${errCode} `);
    void showToast(screen, paid ? PAID_TEXT : PAY_FAILED_TEXT);
    if (paid) closePage(screen, routes.signUpOrder, true);
    else screen.close();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener reads the page's refs only
  useEffect(() => {
    const onOrderPayResult = (response: WeChatResponse) => {
      // Drops responses that are not payments, that come before this page's own pay call, or that
      // come after the page has gone.
      if (response.kind !== "payment" || !payOut.current || !screen.isMounted()) return;
      onPayOutcome(response.errCode === 0, response.errCode);
    };
    // The returned function is the effect's cleanup: it ends the listening on unmount, so a closed
    // page does not react to later payments.
    return weChatResponses.listen(onOrderPayResult);
  }, [screen]);

  const onPayButton = () => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    const spinner = showPaySpinner(screen);
    console.log(`orderId:::${orderId}`);
    void payOrderById(orderId)
      .then(async (result) => {
        // Closed before the checks, so no path below leaves the spinner standing over the page.
        spinner.close();
        if (!screen.isMounted()) return;
        if (!result.ok) {
          showFailure(screen, result);
          return;
        }
        // Set before the SDK is called, since the response may arrive while that call is still
        // awaited.
        payOut.current = true;
        // A rejected call counts as not reached. The test below looks at payOut again because a
        // response may have been handled during the wait, and the outcome must not be reported
        // twice.
        const reached = await payWithSdk(result.data).catch(() => false);
        // A pay call that reached no payment app will bring no response.
        if (!reached && payOut.current && screen.isMounted()) onPayOutcome(false, -1);
      })
      .catch(() => console.log("error::: payment not started"))
      .finally(() => {
        // Runs after success, refusal and error alike, so the button does not stay locked; the
        // state is touched only while the page is mounted.
        payingRef.current = false;
        if (screen.isMounted()) setPaying(false);
      });
  };

  // The pay button depends on the detail's payable, not on the status text shown: an order without
  // a status reads 已提交 (待支付) but has no button.
  const d = detail;
  return (
    <PageFrame title="订单详情" background={colours.pageGrey} testId="order-detail">
      <div
        style={{
          margin: `${u(20)} ${u(20)} ${u(20)}`,
          padding: u(30),
          background: colours.white,
          borderRadius: u(12),
          boxShadow: `0 ${u(2)} ${u(10)} ${cssColour(colours.orangeGlow)}`,
        }}
      >
        {(d ? detailRows(d) : LABELS.map((label) => ({ label, value: "" }))).map((row) => (
          <DetailRow key={row.label} label={row.label}>
            <StyledText text={row.value} colour={colours.black} size={scaleDouble(28)} />
          </DetailRow>
        ))}
        {d?.payable && (
          <div
            style={{
              height: u(75),
              marginTop: u(35),
              marginBottom: u(5),
              display: "flex",
              alignItems: "center",
            }}
          >
            <div style={{ flex: 1, margin: `0 ${u(20)}` }}>
              <PrimaryButton
                text=" 确 认 支 付"
                testId="order-pay-confirm"
                busy={paying}
                height={55}
                textSize={30}
                weight={500}
                leading={<FontIcon code={GLYPHS.pay} colour={colours.white} size={scaleDouble(45)} />}
                onTap={onPayButton}
              />
            </div>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
