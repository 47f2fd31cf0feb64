/*
 * Draws the sign-up form for one school and wires its taps to a form model that holds the choices.
 * The model is built once per mount from the order calls, the payment call and a port for the
 * choosers, and an effect starts and disposes it. Taps call methods on the model, and the page
 * redraws from the state snapshot it subscribes to, so it keeps no copy of the choices itself.
 * Payment answers arrive from outside the page through a listener and are handed to the model. The
 * school name is read straight from the page's params instead.
 */
import { type ReactElement, useEffect, useState, useSyncExternalStore } from "react";
import { cssColour } from "../../core/colour";
import { useScreen } from "../../core/screen";
import { scaleDouble, u } from "../../core/screenInfo";
import {
  colours,
  FontIcon,
  FormChevron,
  FormRow,
  FormValue,
  GLYPHS,
  PageFrame,
  PrimaryButton,
  StyledText,
  TapButton,
  TextInput,
} from "../../core/ui";
import { payWithSdk, weChatResponses } from "../../platform/payment";
import { payOrderByWxOrderNo } from "../orders/orderCalls";
import { findUnpaidOrder, orderIdsNow } from "./orderLookup";
import { getOrderMoney, saveOrder } from "./signUpCalls";
import { childKey, SignUpForm, type SignUpParams } from "./signUpForm";
import { signUpPort } from "./signUpPort";

/**
 * The blanks around the text are part of its padding, and `pre` is what keeps them: with normal
 * white space the browser would collapse them at the edges. `minWidth: 0` lets a tag shrink below
 * its content's width inside the flex line of a child.
 */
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

/** The form's model for this page, with the kit's choosers as its port; the page's life is its life. */
function useSignUpForm(params: SignUpParams): SignUpForm {
  const screen = useScreen();
  // The lazy initialiser keeps one model across renders, since a new one per render would lose the
  // choices made. It also means that the model takes `params` from the first render alone: other
  // params need a remount to get a form of their own, while the school name drawn by the page
  // would change at once.
  const [form] = useState(() => {
    const model: SignUpForm = new SignUpForm(
      params,
      {
        getOrderMoney,
        saveOrder,
        payParams: payOrderByWxOrderNo,
        orderIds: orderIdsNow,
        findUnpaid: findUnpaidOrder,
        pay: payWithSdk,
      },
      signUpPort(screen, {
        // Both callbacks close over `model` before its constructor has returned. That works as
        // long as they are called later; a call while the port or the model is still being built
        // would throw, because the `const` is not assigned yet.
        onAgreement: (sheet) => model.openAgreement(sheet),
        onPay: (sheet) => model.payTap(sheet),
      }),
    );
    return model;
  });
  // Starting in an effect and not in the initialiser means that a render React throws away starts
  // nothing. `form` keeps its identity, so a redraw does not restart it.
  useEffect(() => {
    form.start();
    const unlisten = weChatResponses.listen((response) => form.onPayResponse(response));
    return () => {
      // The listener goes before the model, so that no payment answer can reach a form that is
      // already disposed. `weChatResponses` outlives the page, and a listener left on it would
      // keep the old model in memory.
      unlisten();
      form.dispose();
    };
  }, [form]);
  return form;
}

/** "报 名": the sign-up form of one school. */
export default function SignUpPage({ params }: { params: SignUpParams }): ReactElement {
  const { schoolName } = params;
  const form = useSignUpForm(params);
  // Both functions are passed without their object, so they must work when called unbound.
  // `getState` also has to return the same object until something changes: React compares
  // snapshots by identity, and a fresh object per call would make it render again and again.
  const s = useSyncExternalStore(form.subscribe, form.getState);
  // `chosenTripType` is an index into `tripTypes`, so it is compared with `undefined` and not
  // tested for truth: 0 is the first trip type, not "none chosen". An index with no entry gives
  // `undefined`, and the row falls back to its placeholder.
  const tripType = s.chosenTripType === undefined ? undefined : s.tripTypes[s.chosenTripType];
  // 1 reads as 中途报名, any other value that is set as 学期报名. The same 1 brings in the row with the
  // start date further down, so the two tests must stay in step.
  const typeText = s.signUpType === undefined ? "选择报名类型" : s.signUpType === 1 ? "中途报名" : "学期报名";
  // The amount is compared with `undefined` so that a coupon of 0 still reads "抵扣金额 0 元". A chosen
  // coupon without an amount shows the same text as no coupon.
  const couponText =
    s.chosenCoupon && s.chosenCoupon.money !== undefined
      ? `抵扣金额 ${s.chosenCoupon.money} 元`
      : "选择优惠券";

  // The frame itself does not scroll: the school and the quota line stay put, and the box below
  // them takes the remaining height and scrolls. Its `minHeight: 0` is needed for that, as a flex
  // item otherwise grows with its content. The parent's name is seeded from
  // `form.initialParentName` and not from the snapshot, with edits reported through
  // `setParentName`.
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
              text={form.initialParentName}
              hint="请填写家长姓名"
              weight={700}
              testId="signup-parent-name"
              onChange={(t) => form.setParentName(t)}
            />
          </div>
        </FormRow>
        <FormRow
          label="孩子姓名"
          testId="row-children"
          onTap={() => form.pickChildren()}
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
                      onTap={() => form.removeChild(childKey(row))}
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
        <FormRow label="报名学期" testId="row-semester" onTap={() => form.pickSemester()} chevron>
          <FormValue text={s.chosenSemester?.name ?? "选择学期"} />
        </FormRow>
        <FormRow label="乘  车  点" testId="row-stop" onTap={() => form.pickBoardingPoint()} chevron>
          <FormValue text={s.chosenStop?.name ?? "选择乘车点"} />
        </FormRow>
        <FormRow label="报名类型" testId="row-type" onTap={() => form.pickSignUpType()} chevron>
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
                onTap={() => form.pickStartDate()}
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
        <FormRow label="趟次类型" testId="row-trip" onTap={() => form.pickTripType()} chevron>
          <FormValue text={tripType?.name ?? "选择趟次类型"} />
        </FormRow>
        <FormRow label="优  惠  券" testId="row-coupon" onTap={() => form.pickCoupon()} chevron>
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
            onTap={() => form.submit()}
            testId="signup-submit"
            margin={`0 ${u(20)}`}
            weight={500}
          />
        </div>
      </div>
    </PageFrame>
  );
}
