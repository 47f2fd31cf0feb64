/*
 * Draws the app's icons as inline SVG from path data held in code. A caller picks a code point
 * from `GLYPHS` and hands it to `FontIcon`, which looks up the shapes under that number and paints
 * them in one colour, scaled from a 24-unit grid to the wanted size. The code point is the sole
 * link between the two tables, so an icon needs an entry in both. A number without shapes still
 * renders, as a small dot, and `hasGlyph` lets a caller find that out beforehand.
 */
import type { ReactElement } from "react";
import { cssColour } from "../colour";

/** Code points of the icon glyphs the app draws, by role. */
export const GLYPHS = {
  back: 58902,
  backArrow: 58914,
  contact: 58950,
  add: 58889,
  switchCamera: 59118,
  switchCameraAlt: 59322,
  checked: 58934,
  unchecked: 58898,
  toggleOn: 58890,
  toggleOff: 58891,
  cancel: 58943,
  tabSignUp: 58894,
  tabNews: 59004,
  tabMine: 65091,
  eyeClosed: 58980,
  eyeOpen: 58952,
  arrowRight: 59025,
  arrowLeft: 58896,
  edit: 59127,
  search: 58893,
  pay: 58899,
  alight: 58908,
  board: 58966,
  time: 58938,
  semester: 58942,
  boardingPoint: 58962,
  destination: 59421,
  fee: 59166,
  location: 59100,
  menuArrow: 59374,
  updateMark: 61085,
} as const;

/** One shape of a glyph on a 24-unit grid: stroked unless `fill` is set (filled shapes use even-odd). */
interface Shape {
  /**
   * SVG path data in grid units. It doubles as the React key, so two shapes of one glyph must not
   * have the same text.
   */
  d: string;
  /**
   * Under even-odd, a closed outline inside another becomes a hole: the knob of `toggleOn` is cut
   * out of its pill this way.
   */
  fill?: boolean;
  /**
   * Stroke width in grid units, 1.8 when left out, and ignored for filled shapes. It scales with
   * the icon: at size 48 one unit is 2 px, so 1.8 draws as 3.6 px.
   */
  width?: number;
}

/**
 * Radius 10 about (12, 12), running from x = 2 to 22 and back. Two half arcs are needed because an
 * SVG arc that ends where it starts draws nothing.
 */
const CIRCLE = "M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0z";
/**
 * A closed tick lying wholly inside `CIRCLE`. It begins with an absolute move, so it can be
 * appended to the circle's path; filled as one shape, the tick stays unpainted and the background
 * shows through.
 */
const CHECK_HOLE = "M6.3 12.4l1.5-1.5 2.8 2.8 5.6-5.6 1.5 1.5-7.1 7.1z";

/**
 * Shapes are painted in array order, later ones on top. The `Record<number, …>` type doesn't
 * demand an entry for each `GLYPHS` value, so a role added there without shapes here compiles and
 * shows up as the dot.
 */
const SHAPES: Record<number, Shape[]> = {
  [GLYPHS.back]: [{ d: "M15.5 3.5L7 12l8.5 8.5", width: 2.4 }],
  [GLYPHS.backArrow]: [{ d: "M20 12H4.5M11 5l-7 7 7 7" }],
  [GLYPHS.contact]: [
    { d: "M4 15v-3a8 8 0 0 1 16 0v3" },
    {
      d: "M3 13.5a1.5 1.5 0 0 1 1.5-1.5H7v7H4.5A1.5 1.5 0 0 1 3 17.5zM21 13.5a1.5 1.5 0 0 0-1.5-1.5H17v7h2.5a1.5 1.5 0 0 0 1.5-1.5z",
      fill: true,
    },
    { d: "M18 19c0 1.5-2 2.5-5 2.5" },
  ],
  [GLYPHS.add]: [{ d: "M12 4v16M4 12h16", width: 2.2 }],
  [GLYPHS.switchCamera]: [
    {
      d: "M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2h6l1.5 2h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z",
    },
    { d: "M8.5 13a3.5 3.5 0 0 1 6.3-2.1M15.5 13a3.5 3.5 0 0 1-6.3 2.1M14.8 8.9v2h-2M9.2 17.1v-2h2" },
  ],
  [GLYPHS.switchCameraAlt]: [
    {
      d: "M2.5 8.5A1.5 1.5 0 0 1 4 7h2.5L8 5h8l1.5 2H20a1.5 1.5 0 0 1 1.5 1.5v10A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5z",
    },
    { d: "M12 10a3.5 3.5 0 1 0 3.5 3.5M15.5 10.5v3h-3" },
  ],
  [GLYPHS.checked]: [{ d: CIRCLE + CHECK_HOLE, fill: true }],
  [GLYPHS.unchecked]: [{ d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z", width: 1.8 }],
  [GLYPHS.toggleOn]: [
    { d: "M7 6h10a6 6 0 0 1 0 12H7a6 6 0 0 1 0-12zM13 12a4 4 0 1 0 8 0a4 4 0 1 0 -8 0z", fill: true },
  ],
  [GLYPHS.toggleOff]: [
    { d: "M7 6.8h10a5.2 5.2 0 0 1 0 10.4H7a5.2 5.2 0 0 1 0-10.4z", width: 1.6 },
    { d: "M3.5 12a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0 -7 0z", fill: true },
  ],
  [GLYPHS.cancel]: [{ d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z" }, { d: "M8.5 8.5l7 7M15.5 8.5l-7 7" }],
  [GLYPHS.tabSignUp]: [
    { d: "M5 5.5A2.5 2.5 0 0 1 7.5 3h9A2.5 2.5 0 0 1 19 5.5V18H5zM5 12h14M8 18v2.5M16 18v2.5M3 8v3M21 8v3" },
    {
      d: "M7 14.5a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0zM14.6 14.5a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0z",
      fill: true,
    },
  ],
  [GLYPHS.tabNews]: [{ d: "M5 3h10l4 4v14H5zM15 3v4h4M8 11h8M8 14.5h8M8 18h5" }],
  [GLYPHS.tabMine]: [{ d: "M8 7.5a4 4 0 1 0 8 0a4 4 0 1 0 -8 0zM4 21a8 8 0 0 1 16 0" }],
  [GLYPHS.eyeClosed]: [
    {
      d: "M2.5 10c2.5 3.5 5.8 5 9.5 5s7-1.5 9.5-5M5.5 13l-2 2.5M9.5 14.7l-1 2.8M14.5 14.7l1 2.8M18.5 13l2 2.5",
    },
  ],
  [GLYPHS.eyeOpen]: [
    { d: "M2 12c2.5-4.2 5.8-6.3 10-6.3S19.5 7.8 22 12c-2.5 4.2-5.8 6.3-10 6.3S4.5 16.2 2 12z" },
    { d: "M8.8 12a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0z" },
  ],
  [GLYPHS.arrowRight]: [{ d: "M9 4.5l7.5 7.5L9 19.5" }],
  [GLYPHS.arrowLeft]: [{ d: "M15 5l-7 7 7 7", width: 1.8 }],
  [GLYPHS.edit]: [
    { d: "M4 20l1-4.5L15.5 5a2 2 0 0 1 2.9 0l.6.6a2 2 0 0 1 0 2.9L8.5 19zM13.5 7l3.5 3.5M4 20h16" },
  ],
  [GLYPHS.search]: [{ d: "M4 10.5a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0 -13 0zM15.3 15.3L20.5 20.5", width: 2 }],
  [GLYPHS.pay]: [
    {
      d: "M9.5 3C5.4 3 2 5.7 2 9.1c0 1.9 1 3.6 2.7 4.7L4 16.5l3-1.6c.8.2 1.6.3 2.5.3h.4C9.6 11.5 12.6 9 16.5 9h.4C16.3 5.6 13.2 3 9.5 3z",
      fill: true,
    },
    {
      d: "M16.5 10.3c-3.3 0-5.9 2.2-5.9 4.9s2.6 4.9 5.9 4.9c.6 0 1.2-.1 1.8-.2l2.3 1.2-.6-2c1.3-.9 2.1-2.3 2.1-3.9 0-2.7-2.6-4.9-5.6-4.9z",
      fill: true,
    },
  ],
  [GLYPHS.alight]: [{ d: CIRCLE }, { d: "M12 6.5v10M7.5 12.5l4.5 4.5 4.5-4.5" }],
  [GLYPHS.board]: [{ d: CIRCLE }, { d: "M12 17.5v-10M7.5 11.5L12 7l4.5 4.5" }],
  [GLYPHS.time]: [{ d: CIRCLE }, { d: "M12 6.5V12l3.5 2.5" }],
  [GLYPHS.semester]: [
    {
      d: "M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19.5zM4 10h16M8.5 3v4M15.5 3v4M8 14h2M14 14h2M8 17.5h2",
    },
  ],
  [GLYPHS.boardingPoint]: [
    {
      d: "M12 22s-7-6.6-7-12a7 7 0 0 1 14 0c0 5.4-7 12-7 12zM9.5 10a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0z",
      fill: true,
    },
  ],
  [GLYPHS.destination]: [{ d: "M5.5 21.5V3" }, { d: "M6.5 3.5h12l-3 4 3 4h-12z", fill: true }],
  [GLYPHS.fee]: [{ d: CIRCLE }, { d: "M8 6.5l4 5 4-5M12 11.5v6.5M8.5 12h7M8.5 15h7" }],
  [GLYPHS.location]: [
    { d: "M5 12a7 7 0 1 0 14 0a7 7 0 1 0 -14 0zM12 2v3M12 19v3M2 12h3M19 12h3" },
    { d: "M9.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0z", fill: true },
  ],
  [GLYPHS.menuArrow]: [{ d: "M9.5 6l6 6-6 6", width: 2.2 }],
  [GLYPHS.updateMark]: [{ d: `${CIRCLE}M11 6.5h2v7h-2zM11 15.5h2v2h-2z`, fill: true }],
};

/**
 * A dot of radius 3 in the middle of the grid, a quarter of the icon's width. Kept outside
 * `SHAPES` so that `hasGlyph` stays false for codes that fall back to it.
 */
const UNKNOWN: Shape[] = [{ d: "M9 12a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z", fill: true }];

export function hasGlyph(code: number): boolean {
  // Asks the shape table, not `GLYPHS`: 58902 gives true through the `back` entry, while 1 gives
  // false.
  return code in SHAPES;
}

export interface FontIconProps {
  /**
   * Any number is accepted, not just the values of `GLYPHS`.
   */
  code: number;
  /** Hex colour text ("#RRGGBB" or "#AARRGGBB"). */
  colour: string;
  /** Side in logical pixels. */
  size: number;
  /** Radians, about the glyph's centre. */
  rotation?: number;
}

/** One icon glyph drawn as an inline SVG; an unknown code point draws a dot. */
export function FontIcon({ code, colour, size, rotation = 0 }: FontIconProps): ReactElement {
  // Converted once and used for both fills and strokes, so a glyph has a single colour.
  const paint = cssColour(colour);
  const shapes = SHAPES[code] ?? UNKNOWN;
  // The fixed `viewBox` does the scaling, so paths never depend on `size`. The SVG is hidden from
  // assistive technology, which means a control showing just an icon needs its own label. A
  // rotation of 0 sets no transform; `Math.PI / 2` gives a quarter turn clockwise.
  return (
    <svg
      className="kit-icon"
      data-glyph={code}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{
        display: "block",
        flexShrink: 0,
        transform: rotation ? `rotate(${rotation}rad)` : undefined,
      }}
    >
      {shapes.map((s) =>
        s.fill ? (
          <path key={s.d} d={s.d} fill={paint} fillRule="evenodd" />
        ) : (
          <path
            key={s.d}
            d={s.d}
            fill="none"
            stroke={paint}
            strokeWidth={s.width ?? 1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </svg>
  );
}
