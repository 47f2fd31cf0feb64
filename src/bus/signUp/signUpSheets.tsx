/*
 * Draws the coupon card and the pay sheet from props alone, keeping no state of its own. Taps
 * leave through callbacks, and a change such as an accepted agreement shows when the caller
 * renders again with new props. The card's height and gap are exported so that the list holding
 * the cards can lay out its rows with the same numbers. Sizes are design units, passed through the
 * scaling helpers where they are used.
 */
import type { ReactElement } from "react";
import { cssColour } from "../../core/colour";
import { scaleDouble, u } from "../../core/screenInfo";
import { colours, FontIcon, GLYPHS, PrimaryButton, RadioOption, StyledText, TapButton } from "../../core/ui";
import { type Coupon, datePart } from "./signUpModel";

/** Height of a coupon card, and the space the coupon sheet keeps around each card, in design units. */
export const COUPON_CARD = 125;
export const COUPON_GAP = 10;

/** A coupon card (no space above or below it): its name, the validity span and the amount. */
export function CouponCard({ coupon, onTap }: { coupon: Coupon; onTap: () => void }): ReactElement {
  // The name column may shrink (minWidth 0) while the amount may not (flexShrink 0), so a long
  // name cannot squeeze the amount. The pre white space keeps the two leading blanks: a money of
  // 30 reads "  30 元". A missing name or money becomes empty text and the rest of the card still
  // draws.
  return (
    <TapButton
      inkColour={colours.blue}
      onTap={onTap}
      testId="coupon-card"
      alignment="spaceBetween"
      box={{
        height: u(COUPON_CARD),
        margin: `0 ${u(20)}`,
        decoration: {
          background: cssColour(colours.couponBack),
          borderRadius: u(10),
          padding: `0 ${u(20)}`,
          border: `1px solid ${cssColour(colours.orangeEdge)}`,
        },
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0, gap: u(8) }}>
        <StyledText text={coupon.name ?? ""} colour={colours.textDark} size={scaleDouble(28)} weight={600} />
        <StyledText
          text={`有效期 ${datePart(coupon.startTime)} 至 ${datePart(coupon.endTime)}`}
          colour={colours.textMuted}
          size={scaleDouble(24)}
        />
      </span>
      <StyledText
        text={`  ${coupon.money ?? ""} 元`}
        colour={colours.red}
        size={scaleDouble(32)}
        weight={600}
        style={{ whiteSpace: "pre", flexShrink: 0 }}
      />
    </TapButton>
  );
}

export interface PaySheetProps {
  /**
   * Finished texts, drawn as given: the sheet neither calculates nor formats them.
   */
  amounts: { total: string; discount: string; pay: string };
  /**
   * Sets the radio mark and the colour of the agreement line. The pay button does not depend on
   * it: onPay runs either way, so its handler decides what to do before acceptance.
   */
  accepted: boolean;
  onAgreement: () => void;
  onPay: () => void;
}

/**
 * The test id sits on a span around the amount alone, so a test reads the figure without its
 * label. The label keeps its white space, since the callers space their labels with blanks.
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
  // The agreement text and its arrow share this colour, so they change together on acceptance.
  const lineColour = accepted ? colours.blue : colours.chevronFaint;
  // The height is fixed: the title bar keeps its size and the part below takes the rest, with
  // minHeight 0 letting it scroll instead of pushing the sheet taller. The radio only displays
  // acceptance (its value 1 matches the group value 1 or misses 0) and its own tap handler is
  // empty, because onAgreement belongs to the whole line. The left arrow is turned by half a
  // circle and so points right.
  return (
    <div
      data-testid="pay-sheet"
      style={{ background: colours.white, height: u(560), display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          background: cssColour(colours.lineLight),
          padding: `${u(15)} 0`,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          flexShrink: 0,
        }}
      >
        <FontIcon code={GLYPHS.pay} colour={colours.payGreen} size={scaleDouble(45)} />
        <StyledText
          text=" 报名支付"
          colour={colours.orange}
          size={scaleDouble(28)}
          weight={600}
          style={{ whiteSpace: "pre" }}
        />
      </div>
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, padding: `0 ${u(20)}` }}>
        <AmountLine
          label="报名总金额 "
          amount={amounts.total}
          labelColour={colours.textMuted}
          amountColour={colours.redFaint}
          testId="pay-total"
        />
        <AmountLine
          label="优惠券抵扣 "
          amount={amounts.discount}
          labelColour={colours.textMuted}
          amountColour={colours.redFaint}
          testId="pay-discount"
        />
        <AmountLine
          label="支 付 金 额 "
          amount={amounts.pay}
          labelColour={colours.textBody}
          amountColour={colours.red}
          testId="pay-fee"
        />
        <TapButton
          inkColour={colours.blue}
          onTap={onAgreement}
          testId="pay-agreement"
          box={{ margin: `${u(20)} ${u(10)}` }}
        >
          <RadioOption label="" value={1} groupValue={accepted ? 1 : 0} onTap={() => {}} />
          <StyledText text="请先阅读协议" colour={lineColour} size={scaleDouble(28)} weight={600} />
          <FontIcon code={GLYPHS.arrowLeft} colour={lineColour} size={scaleDouble(30)} rotation={-Math.PI} />
        </TapButton>
        <div style={{ height: u(75), display: "flex", alignItems: "center" }}>
          <PrimaryButton
            text=" 微 信 支 付"
            onTap={onPay}
            testId="pay-wechat"
            width="100%"
            weight={500}
            keepSpaces
            leading={<FontIcon code={GLYPHS.pay} colour={colours.white} size={scaleDouble(45)} />}
          />
        </div>
      </div>
    </div>
  );
}
