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
  /** At the right: a text (grey, 27 units) or any view. */
  value?: ReactNode;
  /** A chevron pointing right after the value: true for the grey one, or its colour and size. */
  chevron?: boolean | { colour: string; size: number };
  /** Makes the row tappable, with the 800 ms repeat guard of `TapButton`. */
  onTap?: () => void;
  /** Height (80), space above (0) and inner space at both sides (10), in design units. */
  height?: number;
  gapAbove?: number;
  inset?: number;
  /** A 1-unit line under the row. */
  divider?: boolean;
  /** Press colour; a light grey by default. */
  inkColour?: string;
  testId?: string;
}

/** A white row: label at the left, value and chevron at the right; tappable when `onTap` is given. */
export function ListRow({
  label,
  labelColour = colours.black,
  labelSize = 27,
  value,
  chevron = false,
  onTap,
  height = 80,
  gapAbove = 0,
  inset = 10,
  divider = false,
  inkColour = cssColourHex(colours.textMuted, 0.15),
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
  return (
    <TapButton
      inkColour={inkColour}
      testId={testId}
      onTap={onTap}
      alignment="start"
      trailing={
        value !== undefined || mark ? (
          <span style={{ display: "flex", alignItems: "center", gap: u(10), flexShrink: 0 }}>{right}</span>
        ) : undefined
      }
      box={{
        width: "100%",
        height: u(height),
        margin: gapAbove ? `${u(gapAbove)} 0 0` : undefined,
        decoration: {
          background: colours.white,
          padding: `0 ${u(inset)}`,
          borderBottom: divider ? `${u(1)} solid ${colours.lineLight}` : undefined,
        },
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <StyledText text={label} colour={labelColour} size={scaleDouble(labelSize)} />
      </span>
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
