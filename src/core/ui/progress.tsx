/*
 * Three progress indicators drawn with inline styles and class names, none of which keeps state.
 * The bar turns a fraction into a width, while the two spinners only set out their shapes and
 * leave the motion to the style sheet.
 */
import type { ReactElement } from "react";
import { colours } from "./colours";

/** A horizontal bar, 8 px thick, for a fraction from 0 to 1. */
export function ProgressBar({ value }: { value: number }): ReactElement {
  // NaN and both infinities become 0, and other values are clamped: 1.3 gives a full bar, -0.2 an
  // empty one.
  const share = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div style={{ padding: "0 10px" }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        style={{ height: 8, background: colours.progressTrack, overflow: "hidden" }}
      >
        <div style={{ width: `${share * 100}%`, height: "100%", background: colours.progressFill }} />
      </div>
    </div>
  );
}

/** The spinning ring of the loading rows. */
export function CircularSpinner({
  size,
  stroke,
  colour = colours.linkBlue,
}: {
  size: number;
  stroke: number;
  colour?: string;
}): ReactElement {
  // A stroke straddles its path, so half of it is taken off each side: size 20 and stroke 4 give r
  // = 8, and the outer edge lands at 10.
  const r = (size - stroke) / 2;
  // The dash covers 70% of this circumference and the gap is a whole circumference, so only one
  // arc is ever drawn.
  const round = 2 * Math.PI * r;
  return (
    <svg className="kit-spin" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        strokeDasharray={`${round * 0.7} ${round}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

const DOTS = Array.from({ length: 12 }, (_, i) => i);

/** Twelve white dots on a circle that fade in turn, 50 px across, one turn every 1200 ms. */
export function PaySpinner(): ReactElement {
  // Dot 3 sits at 90 degrees with a delay of -900 ms; negative delays start each dot part-way
  // through its cycle, so none waits to begin.
  return (
    <div role="progressbar" aria-label="加载中" style={{ position: "relative", width: 50, height: 50 }}>
      {DOTS.map((i) => (
        <div
          key={i}
          className="kit-pay-dot"
          style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 100 - 1200}ms` }}
        />
      ))}
    </div>
  );
}
