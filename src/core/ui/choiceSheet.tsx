import { type ReactElement, type ReactNode, useState } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";
import type { PopupHelper } from "./dialogs";
import { WindowedRows } from "./windowedRows";

/**
 * The band over a choice sheet's list:
 * - "light": a light grey band with the title in orange (the sign-up form's sheets);
 * - "orange": an orange band with the title in white (the child form's sheets).
 */
export type ChoiceSheetTone = "light" | "orange";

export interface ChoiceSheetProps<T> {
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
  /** What is offered, one row each. */
  rows: readonly T[];
  /** Draws one row (a `ChoiceRow`, a card); rows are measured, their margins included. */
  renderRow: (row: T, index: number) => ReactNode;
  /** The height assumed for a row until it has been drawn, in design units (`CHOICE_ROW` for `ChoiceRow`s). */
  estimateRowHeight: number;
  /** Space before, between and after the rows, in design units. */
  rowGap?: number;
  /** Drawn under the rows, in the list (a button, say). */
  footer?: ReactNode;
}

/**
 * A sheet that offers a list to choose from under its title band; the list scrolls. Only the rows in
 * and near the visible part of the list are drawn, however long it is.
 */
export function ChoiceSheet<T>({
  title,
  tone = "light",
  bodyHeight,
  height = 480,
  inset = 0,
  testId,
  rows,
  renderRow,
  estimateRowHeight,
  rowGap = 0,
  footer,
}: ChoiceSheetProps<T>): ReactElement {
  const light = tone === "light";
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = (
    <>
      <WindowedRows
        rows={rows}
        renderRow={renderRow}
        estimateRowHeight={scaleDouble(estimateRowHeight)}
        scroller={scroller}
        gap={scaleDouble(rowGap)}
        fallbackHeight={scaleDouble(bodyHeight ?? height)}
      />
      {footer}
    </>
  );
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
        <div ref={setScroller} className="scroll-y" style={{ height: u(bodyHeight), padding }}>
          {list}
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
      <div ref={setScroller} className="scroll-y" style={{ flex: 1, minHeight: 0, padding }}>
        {list}
      </div>
    </div>
  );
}

/** Height of a `ChoiceRow`, in design units. */
export const CHOICE_ROW = 80;

export interface ChoiceRowProps {
  name: string | undefined;
  onTap: () => void;
  /** The sheet's tone: "light" rows are dark text with a hairline, "orange" rows body grey with a line. */
  tone?: ChoiceSheetTone;
  testId?: string;
}

/** One row of a choice sheet, `CHOICE_ROW` units high, showing a name. */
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
          ? { height: u(CHOICE_ROW), decoration: { borderBottom: `0.5px solid ${colours.line}` } }
          : {
              width: "100%",
              height: u(CHOICE_ROW),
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

/**
 * Shows a choice sheet in `helper`'s sheet; each row is drawn with a `choose` that closes the sheet,
 * then hands the row to `onPick`.
 */
export function showChoiceSheet<T>(
  helper: PopupHelper,
  sheet: Omit<ChoiceSheetProps<T>, "renderRow">,
  onPick: (row: T) => void,
  renderRow: (row: T, choose: () => void) => ReactNode,
): void {
  const choose = (row: T) => () => {
    helper.close();
    onPick(row);
  };
  helper.showSheet(<ChoiceSheet {...sheet} renderRow={(row) => renderRow(row, choose(row))} />);
}
