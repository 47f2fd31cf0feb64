/*
 * Draws the contents of the sign-up sheets: a titled body whose list scrolls, the name rows and
 * coupon cards that can fill it, and a payment sheet with a layout of its own. Nothing here holds
 * state. Texts, amounts and the accepted flag come in as props and taps go out through callbacks,
 * so a tap changes the picture only once the caller passes new props. Lengths go through `u` and
 * text sizes through `scaleDouble`, so apart from the thin borders a number here is a design unit,
 * not a CSS pixel.
 */
import type { ReactElement, ReactNode } from "react";
import { cssColour } from "../core/colour";
import { scaleDouble, u } from "../core/screenInfo";
import { FontIcon, GLYPHS, RadioOption, StyledText, TapButton } from "../core/ui";
import { type Coupon, datePart } from "./signUpModel";

/** A sheet's white body under its title band; the list fills `bodyHeight` and scrolls. */
export function ChoiceSheet({
  title,
  bodyHeight,
  testId,
  children,
}: {
  title: string;
  /**
   * Height of the list alone, in the units `u` takes. The title band adds its text and 20 units of
   * padding above and below, so the whole sheet is taller than this.
   */
  bodyHeight: number;
  testId: string;
  children: ReactNode;
}): ReactElement {
  // The band stays outside the scrolling element, so the title remains in view however far the
  // list is moved.
  return (
    <div data-testid={testId} style={{ background: "#FFFFFF" }}>
      <div
        style={{
          background: cssColour("#EBEEF5"),
          padding: `${u(20)} 0`,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <StyledText text={title} colour="#FF8015" size={scaleDouble(28)} weight={600} />
      </div>
      <div className="scroll-y" style={{ height: u(bodyHeight) }}>
        {children}
      </div>
    </div>
  );
}

/** One tappable row of a sheet, 80 units high, showing a name. */
export function SheetRow({ name, onTap }: { name: string | undefined; onTap: () => void }): ReactElement {
  // A missing name becomes an empty text, and the fixed height keeps such a row as tall as the
  // others. `onTap` gets no argument, so the caller must bind the row's item into the callback.
  return (
    <TapButton
      inkColour="#409EFF"
      onTap={onTap}
      testId="sheet-row"
      box={{ height: u(80), decoration: { borderBottom: "0.5px solid #E4E7ED" } }}
    >
      <StyledText text={name ?? ""} colour="#303133" size={scaleDouble(28)} />
    </TapButton>
  );
}

/** A coupon card: its name, the validity span and the amount. */
export function CouponCard({ coupon, onTap }: { coupon: Coupon; onTap: () => void }): ReactElement {
  // `minWidth: 0` lets the left column become narrower than its text while the amount may not
  // shrink, so a long coupon name gives way before the money does. `pre` keeps the two leading
  // spaces of the amount, which HTML would otherwise collapse.
  return (
    <TapButton
      inkColour="#409EFF"
      onTap={onTap}
      testId="coupon-card"
      alignment="spaceBetween"
      box={{
        height: u(125),
        margin: `${u(10)} ${u(20)}`,
        decoration: {
          background: cssColour("#FFF6EE"),
          borderRadius: u(10),
          padding: `0 ${u(20)}`,
          border: `1px solid ${cssColour("#33FF8015")}`,
        },
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0, gap: u(8) }}>
        <StyledText text={coupon.name ?? ""} colour="#303133" size={scaleDouble(28)} weight={600} />
        <StyledText
          text={`有效期 ${datePart(coupon.startTime)} 至 ${datePart(coupon.endTime)}`}
          colour="#909399"
          size={scaleDouble(24)}
        />
      </span>
      <StyledText
        text={`  ${coupon.money ?? ""} 元`}
        colour="#FF0000"
        size={scaleDouble(32)}
        weight={600}
        style={{ whiteSpace: "pre", flexShrink: 0 }}
      />
    </TapButton>
  );
}

export interface PaySheetProps {
  /**
   * Ready-made texts, printed as they come. The sheet does not check that `pay` equals `total`
   * less `discount`; the caller keeps the three consistent.
   */
  amounts: { total: string; discount: string; pay: string };
  /**
   * Drives only the radio mark and the colour of the agreement line. `onPay` fires on a tap
   * whichever value this has, so the decision to go on lies with the caller's handler.
   */
  accepted: boolean;
  onAgreement: () => void;
  onPay: () => void;
}

/**
 * Lays out one label and its amount with even gaps. The labels carry spaces that shape the column,
 * hence `pre`; the test id wraps the amount alone, so a lookup reads the figure without its label.
 */
function AmountLine({
  label,
  amount,
  labelColour,
  amountColour,
  testId,
}: {
  label: string;
  amount: string;
  labelColour: string;
  amountColour: string;
  testId: string;
}): ReactElement {
  return (
    <div
      style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", padding: `${u(12)} 0` }}
    >
      <StyledText
        text={label}
        colour={labelColour}
        size={scaleDouble(28)}
        weight={600}
        style={{ whiteSpace: "pre" }}
      />
      <span data-testid={testId}>
        <StyledText text={amount} colour={amountColour} size={scaleDouble(32)} weight={600} />
      </span>
    </div>
  );
}

/** " 报名支付": the amounts, the pay agreement line and the pay button. */
export function PaySheet({ amounts, accepted, onAgreement, onPay }: PaySheetProps): ReactElement {
  const lineColour = accepted ? "#409EFF" : "#72c4c7ce";
  // The sheet has a fixed height: the band keeps its size and the part below takes the rest, where
  // `minHeight: 0` lets it scroll instead of growing with its content. The radio has value 1, so a
  // group value of 1 or 0 turns `accepted` into marked or unmarked; its own tap handler does
  // nothing, which leaves `onAgreement` as the way to report a tap on the line. The left arrow
  // glyph is turned by half a circle to point right.
  return (
    <div
      data-testid="pay-sheet"
      style={{ background: "#FFFFFF", height: u(560), display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          background: cssColour("#EBEEF5"),
          padding: `${u(15)} 0`,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          flexShrink: 0,
        }}
      >
        <FontIcon code={GLYPHS.pay} colour="#39a62e" size={scaleDouble(45)} />
        <StyledText
          text=" 报名支付"
          colour="#FF8015"
          size={scaleDouble(28)}
          weight={600}
          style={{ whiteSpace: "pre" }}
        />
      </div>
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, padding: `0 ${u(20)}` }}>
        <AmountLine
          label="报名总金额 "
          amount={amounts.total}
          labelColour="#909399"
          amountColour="#59FF0000"
          testId="pay-total"
        />
        <AmountLine
          label="优惠券抵扣 "
          amount={amounts.discount}
          labelColour="#909399"
          amountColour="#59FF0000"
          testId="pay-discount"
        />
        <AmountLine
          label="支 付 金 额 "
          amount={amounts.pay}
          labelColour="#606266"
          amountColour="#FF0000"
          testId="pay-fee"
        />
        <TapButton
          inkColour="#409EFF"
          onTap={onAgreement}
          testId="pay-agreement"
          box={{ margin: `${u(20)} ${u(10)}` }}
        >
          <RadioOption label="" value={1} groupValue={accepted ? 1 : 0} onTap={() => {}} />
          <StyledText text="请先阅读协议" colour={lineColour} size={scaleDouble(28)} weight={600} />
          <FontIcon code={GLYPHS.arrowLeft} colour={lineColour} size={scaleDouble(30)} rotation={-Math.PI} />
        </TapButton>
        <div style={{ height: u(75), display: "flex", alignItems: "center" }}>
          <TapButton
            inkColour="#FFFFFF"
            onTap={onPay}
            testId="pay-wechat"
            box={{
              width: "100%",
              height: u(55),
              decoration: { background: cssColour("#409EFF", 0.9), borderRadius: u(10) },
            }}
          >
            <FontIcon code={GLYPHS.pay} colour="#FFFFFF" size={scaleDouble(45)} />
            <StyledText
              text=" 微 信 支 付"
              colour="#FFFFFF"
              size={scaleDouble(30)}
              weight={500}
              style={{ whiteSpace: "pre" }}
            />
          </TapButton>
        </div>
      </div>
    </div>
  );
}
