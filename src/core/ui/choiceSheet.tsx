import type { ReactElement, ReactNode } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";

/**
 * The band over a choice sheet's list:
 * - "light": a light grey band with the title in orange (the sign-up form's sheets);
 * - "orange": an orange band with the title in white (the child form's sheets).
 */
export type ChoiceSheetTone = "light" | "orange";

export interface ChoiceSheetProps {
  title: string;
  tone?: ChoiceSheetTone;
  /**
   * Height of the list in design units. Without it the sheet is `height` units high (480 by default)
   * and the list fills what the band leaves.
   */
  bodyHeight?: number;
  height?: number;
  /** Inner space at both sides of the list, in design units. */
  inset?: number;
  testId: string;
  /** The rows (`ChoiceRow`s, cards, a button under them). */
  children: ReactNode;
}

/** A sheet that offers a list to choose from under its title band; the list scrolls. */
export function ChoiceSheet({
  title,
  tone = "light",
  bodyHeight,
  height = 480,
  inset = 0,
  testId,
  children,
}: ChoiceSheetProps): ReactElement {
  const light = tone === "light";
  const band = (
    <div
      style={
        light
          ? {
              background: cssColour(colours.lineLight),
              padding: `${u(20)} 0`,
              display: "flex",
              justifyContent: "center",
            }
          : { background: colours.orange, padding: `${u(20)} 0`, textAlign: "center", flexShrink: 0 }
      }
    >
      <StyledText
        text={title}
        colour={light ? colours.orange : colours.white}
        size={scaleDouble(28)}
        weight={600}
      />
    </div>
  );
  const padding = inset ? `0 ${u(inset)}` : undefined;
  if (bodyHeight !== undefined) {
    return (
      <div data-testid={testId} style={{ background: colours.white }}>
        {band}
        <div className="scroll-y" style={{ height: u(bodyHeight), padding }}>
          {children}
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid={testId}
      style={{ background: colours.white, height: u(height), display: "flex", flexDirection: "column" }}
    >
      {band}
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, padding }}>
        {children}
      </div>
    </div>
  );
}

export interface ChoiceRowProps {
  name: string | undefined;
  onTap: () => void;
  /** The sheet's tone: "light" rows are dark text with a hairline, "orange" rows body grey with a line. */
  tone?: ChoiceSheetTone;
  testId?: string;
}

/** One row of a choice sheet, 80 units high, showing a name. */
export function ChoiceRow({
  name,
  onTap,
  tone = "light",
  testId = "sheet-row",
}: ChoiceRowProps): ReactElement {
  const light = tone === "light";
  return (
    <TapButton
      inkColour={light ? colours.blue : colours.textMuted}
      onTap={onTap}
      testId={testId}
      box={
        light
          ? { height: u(80), decoration: { borderBottom: `0.5px solid ${colours.line}` } }
          : {
              width: "100%",
              height: u(80),
              decoration: { background: colours.white, borderBottom: `1px solid ${colours.lineLight}` },
            }
      }
    >
      <StyledText
        text={name ?? ""}
        colour={light ? colours.textDark : colours.textBody}
        size={scaleDouble(28)}
      />
    </TapButton>
  );
}
