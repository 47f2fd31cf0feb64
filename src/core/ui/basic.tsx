import {
  type CSSProperties,
  type ImgHTMLAttributes,
  type ReactElement,
  type ReactNode,
  useRef,
  useState,
} from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { colours } from "./colours";
import { FontIcon, GLYPHS } from "./icons";
import { createTapGuard, tapHandlers } from "./tapGuard";

export interface StyledTextProps {
  text?: string | null;
  /** Hex colour text. */
  colour: string;
  /** Logical pixels; callers pass scaled design units. Unset keeps the inherited size. */
  size?: number;
  weight?: CSSProperties["fontWeight"];
  maxLines?: number;
  align?: CSSProperties["textAlign"];
  style?: CSSProperties;
}

const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** More characters than a line of the phone's width can hold, at any size the kit draws. */
export const CHARS_PER_LINE = 200;

/**
 * `text` cut to what `maxLines` lines can show (the ellipsis is drawn where it overflows), so that a
 * huge text from the back end is never laid out whole. A pair of surrogates is never split.
 */
export function cutForLines(text: string, maxLines: number): string {
  const limit = Math.max(1, maxLines) * CHARS_PER_LINE;
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** A text in a hex colour, cut with an ellipsis after `maxLines` lines; one line shows breaks as blanks. */
export function StyledText({
  text,
  colour,
  size,
  weight,
  maxLines = 1,
  align,
  style,
}: StyledTextProps): ReactElement {
  const one = maxLines <= 1;
  return (
    <span
      className={one ? "kit-text kit-text-one" : "kit-text kit-text-many"}
      style={{
        color: cssColour(colour),
        fontSize: size,
        fontWeight: weight,
        textAlign: align,
        WebkitLineClamp: one ? undefined : maxLines,
        ...style,
      }}
    >
      {one ? cutForLines(text ?? "", 1).replace(LINE_BREAKS, " ") : cutForLines(text ?? "", maxLines)}
    </span>
  );
}

export interface FallbackImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src"> {
  src: string;
  /** The packaged picture shown when `src` does not load. */
  fallback: string;
}

/** A picture that shows the packaged `fallback` in place of one that fails to load. */
export function FallbackImage({ src, fallback, ...rest }: FallbackImageProps): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? fallback : src;
  return (
    <img
      {...rest}
      src={shown}
      alt={rest.alt ?? ""}
      onError={(e) => {
        if (shown !== fallback) setFailed(src);
        rest.onError?.(e);
      }}
    />
  );
}

export type MainAlignment = "start" | "center" | "end" | "spaceBetween" | "spaceAround" | "spaceEvenly";

const JUSTIFY: Record<MainAlignment, CSSProperties["justifyContent"]> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

/** The box of a `TapButton`; width and height in logical pixels (unset: sized by content and parent). */
export interface BoxSpec {
  margin?: CSSProperties["margin"];
  /** Background, corner radius, border and the like. */
  decoration?: CSSProperties;
  width?: number | string;
  height?: number | string;
}

export interface ButtonSpec {
  /** Colour of the press highlight (shown at opacity 0.3). */
  inkColour: string;
  children?: ReactNode;
  /** None makes the button inactive. */
  onTap?: () => void;
  /** Placement of the content row's children; centred by default. */
  alignment?: MainAlignment;
  leading?: ReactNode;
  trailing?: ReactNode;
  box?: BoxSpec;
}

interface TapButtonExtras {
  testId?: string;
  ariaLabel?: string;
  /** A choice that is on or off: its state for assistive technology (`aria-pressed`). */
  pressed?: boolean;
  /** False lets every tap through, for rows whose repeated taps each count (a toggle). */
  repeatGuard?: boolean;
}

export type TapButtonProps = ((ButtonSpec & { spec?: undefined }) | { spec: ButtonSpec }) & TapButtonExtras;

/**
 * A tappable box. A tap 800 ms or less after the previous tap of the same mounted button is ignored,
 * and ignored taps move the clock too (unless `repeatGuard` is false).
 */
export function TapButton(props: TapButtonProps): ReactElement {
  const spec: ButtonSpec = props.spec ?? (props as ButtonSpec);
  const guard = useRef<(() => boolean) | null>(null);
  guard.current ??= createTapGuard();
  const { box = {}, onTap } = spec;
  const style = {
    width: box.width,
    height: box.height,
    margin: box.margin ?? 0,
    ...box.decoration,
    "--kit-ink": cssColour(spec.inkColour, 0.3),
  } as CSSProperties;
  const row = (
    <span className="kit-tap-row" style={{ justifyContent: JUSTIFY[spec.alignment ?? "center"] }}>
      {spec.leading}
      {spec.children}
      {spec.trailing}
    </span>
  );
  if (!onTap) {
    return (
      <div className="kit-tap" style={{ ...style, cursor: "default" }} data-testid={props.testId}>
        {row}
      </div>
    );
  }
  const guarded = props.repeatGuard ?? true;
  const tap = () => {
    if (!guarded || guard.current?.()) onTap();
  };
  return (
    // A block box like the others, so that an unsized button takes the width its parent gives it.
    // biome-ignore lint/a11y/useSemanticElements: a <button> would shrink to its content
    <div
      role="button"
      tabIndex={0}
      {...tapHandlers(tap)}
      className="kit-tap"
      style={style}
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      aria-pressed={props.pressed}
    >
      {row}
    </div>
  );
}

export interface EmptyViewProps {
  message: string;
  buttonText?: string;
  /** None hides the button. */
  onButton?: () => void;
  buttonColour?: string;
  /** Width of the whole view in logical pixels. */
  width: number;
}

/** The picture and message shown where a list has no data, with an optional button. */
export function EmptyView({
  message,
  buttonText = "",
  onButton,
  buttonColour = colours.blue,
  width,
}: EmptyViewProps): ReactElement {
  return (
    <div
      data-testid="empty-view"
      style={{
        width,
        margin: `${u(60)} auto 0`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}image/none.png`}
        alt=""
        style={{ width: width / 1.5, marginTop: u(20), display: "block" }}
      />
      <div style={{ marginTop: u(80), maxWidth: "100%", textAlign: "center" }}>
        <StyledText text={message} colour={colours.textMuted} />
      </div>
      {onButton && (
        <div style={{ width: "100%", height: u(65), marginTop: u(60), marginBottom: u(15) }}>
          <TapButton
            inkColour={colours.red}
            onTap={onButton}
            box={{
              height: u(40),
              margin: `0 ${u(20)}`,
              decoration: { background: cssColour(buttonColour), borderRadius: u(10) },
            }}
          >
            <StyledText text={buttonText} colour={colours.white} size={scaleDouble(26)} weight={500} />
          </TapButton>
        </div>
      )}
    </div>
  );
}

export interface RadioOptionProps {
  label: string;
  onTap: () => void;
  /** The value this option stands for. */
  value: number;
  /** The value currently chosen. */
  groupValue: number;
}

/** A radio choice; the screen changes `groupValue` in `onTap` and draws it again. */
export function RadioOption({ label, onTap, value, groupValue }: RadioOptionProps): ReactElement {
  const on = value === groupValue;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tap runs the screen's action even when already chosen
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className="kit-tap"
      style={{ display: "inline-flex", alignItems: "center" }}
      onClick={onTap}
    >
      <FontIcon
        code={on ? GLYPHS.checked : GLYPHS.unchecked}
        colour={on ? colours.blue : colours.off}
        size={24}
      />
      <span style={{ fontSize: u(24), whiteSpace: "pre" }}> {label}</span>
    </button>
  );
}

export interface ToggleIconProps {
  onTap: () => void;
  value: boolean;
}

/** An on/off switch glyph; the screen flips `value` in `onTap` and draws it again. */
export function ToggleIcon({ onTap, value }: ToggleIconProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="kit-tap"
      style={{ display: "inline-flex", alignItems: "center" }}
      onClick={onTap}
    >
      <FontIcon
        code={value ? GLYPHS.toggleOn : GLYPHS.toggleOff}
        colour={value ? colours.orange : colours.off}
        size={35}
      />
      <span style={{ fontSize: u(24), whiteSpace: "pre" }}> </span>
    </button>
  );
}
