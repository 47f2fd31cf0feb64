import { type CSSProperties, type ReactElement, type ReactNode, useRef } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";
import { FontIcon, GLYPHS } from "./icons";
import { TitleBar } from "./TitleBar";

export interface PageFrameProps {
  title: string;
  /** Hex colour of the title bar; orange by default. */
  barColour?: string;
  /** The bar's back control (closes the page); shown by default. */
  showBack?: boolean;
  backGlyph?: number;
  rightGlyph?: number;
  onRight?: () => void;
  /** Hex colour behind the body; the grey of the list pages by default. */
  background?: string;
  /**
   * The body scrolls as one block (default). Without it the body is a flex column that fills the
   * rest of the page, for content that scrolls itself (a paged list, a tab pager).
   */
  scroll?: boolean;
  /** Held under the body, outside its scrolling (a foot button). */
  bottom?: ReactNode;
  /** Test id of the body. */
  testId?: string;
  /** Further style of the body. */
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}

/** A page: the title bar, the body that fills the rest (scrolling by default) and an optional foot. */
export function PageFrame({
  title,
  barColour = colours.orange,
  showBack = true,
  backGlyph = GLYPHS.back,
  rightGlyph,
  onRight,
  background = colours.pageGrey,
  scroll = true,
  bottom,
  testId,
  bodyStyle,
  children,
}: PageFrameProps): ReactElement {
  const body: CSSProperties = scroll
    ? { flex: 1, minHeight: 0, background: cssColour(background) }
    : { flex: 1, minHeight: 0, background: cssColour(background), display: "flex", flexDirection: "column" };
  return (
    <>
      <TitleBar
        title={title}
        background={barColour}
        showBack={showBack}
        backGlyph={backGlyph}
        rightGlyph={rightGlyph}
        onRight={onRight}
      />
      <div className={scroll ? "scroll-y" : undefined} data-testid={testId} style={{ ...body, ...bodyStyle }}>
        {children}
      </div>
      {bottom !== undefined && (
        <div style={{ flexShrink: 0, background: cssColour(background) }}>{bottom}</div>
      )}
    </>
  );
}

export interface PrimaryButtonProps {
  text: string;
  onTap: () => void;
  /** A request of this button is out: taps are ignored until it ends. */
  busy?: boolean;
  testId?: string;
  /** Height in design units; 55 by default. */
  height?: number;
  /** CSS width; the width the parent gives by default. */
  width?: number | string;
  margin?: CSSProperties["margin"];
  /** Hex colour of the button and its opacity; blue at 0.9 by default. */
  colour?: string;
  opacity?: number;
  /** Text size in design units (30) and weight (600). */
  textSize?: number;
  weight?: CSSProperties["fontWeight"];
  /** Corner radius; 10 design units by default. */
  radius?: number | string;
  /** Drawn before the text (a glyph). */
  leading?: ReactNode;
  /** Press colour; white by default. */
  inkColour?: string;
  /** Keeps the text's blanks (a text spaced out as " 微 信 支 付"). */
  keepSpaces?: boolean;
}

/**
 * The main button of a form: white text on a rounded bar. Like every `TapButton` it ignores a tap
 * within 800 ms of the previous one; while `busy` it ignores every tap.
 */
export function PrimaryButton({
  text,
  onTap,
  busy = false,
  testId,
  height = 55,
  width,
  margin,
  colour = colours.blue,
  opacity = 0.9,
  textSize = 30,
  weight = 600,
  radius = u(10),
  leading,
  inkColour = colours.white,
  keepSpaces = false,
}: PrimaryButtonProps): ReactElement {
  const busyRef = useRef(busy);
  busyRef.current = busy;
  return (
    <div data-busy={busy || undefined} aria-busy={busy || undefined} style={{ display: "contents" }}>
      <TapButton
        inkColour={inkColour}
        testId={testId}
        leading={leading}
        onTap={() => {
          if (!busyRef.current) onTap();
        }}
        box={{
          width,
          height: u(height),
          margin,
          decoration: { background: cssColour(colour, opacity), borderRadius: radius },
        }}
      >
        <StyledText
          text={text}
          colour={colours.white}
          size={scaleDouble(textSize)}
          weight={weight}
          style={keepSpaces ? { whiteSpace: "pre" } : undefined}
        />
      </TapButton>
    </div>
  );
}

export interface ListRowProps {
  /** The text at the left. */
  label: string;
  /** Hex colour and size (design units) of the label; black at 27 by default. */
  labelColour?: string;
  labelSize?: number;
  /** A second line under the label, and its hex colour and size; a faint grey at 22 by default. */
  note?: string;
  noteColour?: string;
  noteSize?: number;
  /** Drawn before the label (a picture or a glyph), `iconGap` design units (20) away from it. */
  icon?: ReactNode;
  iconGap?: number;
  /** At the right: a text (grey, 27 units) or any view. */
  value?: ReactNode;
  /** A chevron pointing right after the value: true for the grey one, or its colour and size. */
  chevron?: boolean | { colour: string; size: number };
  /** Makes the row tappable, with the 800 ms repeat guard of `TapButton` unless `repeatGuard` is false. */
  onTap?: () => void;
  repeatGuard?: boolean;
  /** The row is a choice: whether it is the chosen one (`aria-pressed`). */
  pressed?: boolean;
  /**
   * Height in design units (80), or "auto" to fit the content; space above (0); inner space at both
   * sides (10) and above and below (0), in design units.
   */
  height?: number | "auto";
  gapAbove?: number;
  inset?: number;
  insetY?: number;
  /** A 1-unit line under the row. */
  divider?: boolean;
  /** Hex colour behind the row; white by default, null for none (a row on a white page). */
  background?: string | null;
  /** Hex colour of the press highlight, shown at 0.15 opacity; the muted grey by default. */
  inkColour?: string;
  testId?: string;
}

/**
 * A white row: an optional icon, the label (with an optional note under it) at the left, value and
 * chevron at the right; tappable when `onTap` is given.
 */
export function ListRow({
  label,
  labelColour = colours.black,
  labelSize = 27,
  note,
  noteColour = colours.textFaint,
  noteSize = 22,
  icon,
  iconGap = 20,
  value,
  chevron = false,
  onTap,
  repeatGuard = true,
  pressed,
  height = 80,
  gapAbove = 0,
  inset = 10,
  insetY = 0,
  divider = false,
  background = colours.white,
  inkColour = colours.textMuted,
  testId,
}: ListRowProps): ReactElement {
  const mark = chevron === true ? { colour: colours.textMuted, size: 26 } : chevron || null;
  const right = (
    <>
      {typeof value === "string" ? (
        <StyledText text={value} colour={colours.textMuted} size={scaleDouble(27)} />
      ) : (
        value
      )}
      {mark && (
        <FontIcon
          code={GLYPHS.arrowLeft}
          colour={mark.colour}
          size={scaleDouble(mark.size)}
          rotation={Math.PI}
        />
      )}
    </>
  );
  const labelText = <StyledText text={label} colour={labelColour} size={scaleDouble(labelSize)} />;
  const labelBox: CSSProperties = {
    flex: 1,
    minWidth: 0,
    marginLeft: icon !== undefined ? u(iconGap) : undefined,
  };
  return (
    <TapButton
      inkColour={cssColourHex(inkColour, 0.15)}
      testId={testId}
      onTap={onTap}
      repeatGuard={repeatGuard}
      pressed={pressed}
      alignment="start"
      leading={icon}
      trailing={
        value !== undefined || mark ? (
          <span style={{ display: "flex", alignItems: "center", gap: u(10), flexShrink: 0 }}>{right}</span>
        ) : undefined
      }
      box={{
        width: "100%",
        height: height === "auto" ? undefined : u(height),
        margin: gapAbove ? `${u(gapAbove)} 0 0` : undefined,
        decoration: {
          background: background ?? undefined,
          padding: `${insetY ? u(insetY) : 0} ${u(inset)}`,
          borderBottom: divider ? `${u(1)} solid ${colours.lineLight}` : undefined,
        },
      }}
    >
      {note === undefined ? (
        <span style={labelBox}>{labelText}</span>
      ) : (
        <span style={{ ...labelBox, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          {labelText}
          <StyledText text={note} colour={noteColour} size={scaleDouble(noteSize)} />
        </span>
      )}
    </TapButton>
  );
}

/** "#RRGGBB" at an opacity as an eight-digit hex text (whose alpha `cssColour` keeps). */
function cssColourHex(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0");
  return `#${alpha}${hex.slice(1)}`;
}
