/** Screen measures in logical pixels, fixed once at start. Sizes are design units of a 705-unit-wide screen. */
export interface ScreenMeasures {
  physicalWidth: number;
  physicalHeight: number;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  topBarHeight: number;
  bottomInset: number;
  bottomBarHeight: number;
  scale: number;
}

export const DESIGN_WIDTH = 705;
/** The app is a phone-width column; on a wider window it is centred at this width. */
export const MAX_COLUMN_WIDTH = 480;

let info: ScreenMeasures | null = null;

export function computeScreenInfo(
  width: number,
  height: number,
  pixelRatio: number,
  topInset: number,
  bottomInset: number,
): ScreenMeasures {
  const screenWidth = width;
  const screenHeight = height;
  return {
    physicalWidth: width * pixelRatio,
    physicalHeight: height * pixelRatio,
    pixelRatio,
    screenWidth,
    screenHeight,
    statusBarHeight: topInset,
    topBarHeight: topInset + 44,
    bottomInset,
    bottomBarHeight: bottomInset + 49,
    scale: screenWidth / DESIGN_WIDTH,
  };
}

function readSafeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const top = Number.parseFloat(style.paddingTop) || 0;
  const bottom = Number.parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

/** Measures the window once; later calls keep the first measures. */
export function initScreenInfo(): ScreenMeasures {
  if (info) return info;
  const width = Math.min(window.innerWidth || 375, MAX_COLUMN_WIDTH);
  const height = window.innerHeight || 667;
  const insets = readSafeAreaInsets();
  info = computeScreenInfo(width, height, window.devicePixelRatio || 1, insets.top, insets.bottom);
  return info;
}

export function screenInfo(): ScreenMeasures {
  if (!info) return initScreenInfo();
  return info;
}

/** Design units to logical pixels. */
export function scaleDouble(units: number): number {
  return units * screenInfo().scale;
}

/**
 * Design units to logical pixels, where the size is whole units.
 * @alias
 */
export const scaleInt = scaleDouble;

/** Shorthand for inline styles: design units to a CSS pixel length. */
export function u(units: number): string {
  return `${scaleDouble(units)}px`;
}
