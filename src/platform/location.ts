/**
 * One-shot position requests over the browser's geolocation. A browser may never answer (a
 * permission prompt nobody sees, a headless browser without a position), so every request has its
 * own time limit besides the one handed to the browser, and its callback runs exactly once.
 */

/** A WGS-84 position in decimal degrees. */
export interface WgsFix {
  longitude: number;
  latitude: number;
}

export const LOCATION_TIME_LIMIT_MS = 10_000;

export interface PositionRequestOptions {
  /** Time limit of the request; the callback gets null when it passes. */
  timeoutMs?: number;
  /** The geolocation service; the browser's by default (tests pass their own). */
  geolocation?: Geolocation | null;
}

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
}

function readFix(position: GeolocationPosition | null | undefined): WgsFix | null {
  const coords = position?.coords;
  if (!coords) return null;
  const latitude = Number(coords.latitude);
  const longitude = Number(coords.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { longitude, latitude };
}

/**
 * Asks once for the current position and returns at once. `callback` runs exactly once: with the
 * fix, or with null when the service refuses, fails, gives no usable position or the time passes.
 */
export function requestPosition(
  callback: (fix: WgsFix | null) => void,
  options: PositionRequestOptions = {},
): void {
  const timeoutMs = options.timeoutMs ?? LOCATION_TIME_LIMIT_MS;
  const geolocation = options.geolocation === undefined ? browserGeolocation() : options.geolocation;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (fix: WgsFix | null) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    try {
      callback(fix);
    } catch (err) {
      console.log(`error:::location callback: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  if (!geolocation) {
    queueMicrotask(() => finish(null));
    return;
  }
  timer = setTimeout(() => finish(null), timeoutMs);
  try {
    geolocation.getCurrentPosition(
      (position) => finish(readFix(position)),
      () => finish(null),
      { enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs },
    );
  } catch {
    finish(null);
  }
}
