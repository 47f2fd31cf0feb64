/*
 * Draws the coloured strip behind the status bar and the title row under it. TitleBar passes its
 * background to StatusBarSpacer as the raw hex text and also converts it for the row, so the two
 * parts match. The row holds a back slot, a title that takes the space left, and a right slot; the
 * side slots keep their width even with nothing to show. Back taps pass TapButton's repeat guard
 * before they close the screen, and right taps go to the caller's handler.
 */
import type { ReactElement } from "react";
import { cssColour } from "../colour";
import { useScreen } from "../screen";
import { scaleDouble, screenInfo, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";
import { FontIcon, GLYPHS } from "./icons";

export interface StatusBarSpacerProps {
  colour?: string;
}

/** A strip as high as the status bar, in a colour. */
export function StatusBarSpacer({ colour = colours.white }: StatusBarSpacerProps): ReactElement {
  return (
    <div style={{ height: screenInfo().statusBarHeight, background: cssColour(colour), flexShrink: 0 }} />
  );
}

export interface TitleBarOptions {
  title: string;
  /** Hex colour of the bar. */
  background: string;
  showBack: boolean;
  backGlyph?: number;
  /**
   * Unset puts a spacer of the same width in the right slot, so the title does not shift between
   * pages.
   */
  rightGlyph?: number;
  /**
   * May be unset even with a glyph: the button is still drawn and a tap on it does nothing.
   */
  onRight?: () => void;
}

const SLOT_RADIUS = 5;
const INK = colours.red;

/** The bar at the top of a page: status-bar strip, then a 56 px row with back control, title and action. */
export function TitleBar({
  title,
  background,
  showBack,
  backGlyph = GLYPHS.back,
  rightGlyph,
  onRight,
}: TitleBarOptions): ReactElement {
  const screen = useScreen();
  const bar = cssColour(background);
  const iconSize = scaleDouble(44);
  return (
    <header style={{ display: "flex", flexDirection: "column", flexShrink: 0 }} data-testid="title-bar">
      <StatusBarSpacer colour={background} />
      <div
        style={{ height: 56, background: bar, display: "flex", alignItems: "center", padding: `0 ${u(10)}` }}
      >
        <TapButton
          inkColour={INK}
          ariaLabel={showBack ? "返回" : undefined}
          testId="title-back"
          box={{ width: u(75), height: "100%", decoration: { borderRadius: SLOT_RADIUS } }}
          onTap={() => {
            // The handler is passed even when back is hidden, so the slot stays a button that
            // takes taps; this check alone keeps such a tap from closing the page.
            if (showBack) screen.close();
          }}
        >
          {showBack && <FontIcon code={backGlyph} colour={colours.white} size={iconSize} />}
        </TapButton>
        <h1 style={{ flex: 2, minWidth: 0, margin: 0, display: "flex", justifyContent: "center" }}>
          <StyledText text={title} colour={colours.white} size={scaleDouble(30)} weight={600} />
        </h1>
        {rightGlyph !== undefined ? (
          <TapButton
            inkColour={INK}
            testId="title-right"
            box={{ width: u(60), height: "100%", decoration: { borderRadius: SLOT_RADIUS } }}
            onTap={() => onRight?.()}
          >
            <FontIcon code={rightGlyph} colour={colours.white} size={iconSize} />
          </TapButton>
        ) : (
          <div style={{ width: u(60), flexShrink: 0 }} />
        )}
      </div>
    </header>
  );
}
