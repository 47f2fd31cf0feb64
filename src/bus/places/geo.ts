/**
 * Positions of the school-bus screens: the one-shot fix that fills `currentLocation`, the
 * conversions between WGS-84 (the device, the reverse geocoder) and GCJ-02 (the map pages, the
 * back end's positions, `currentLocation`), and distances.
 */

import { AppConfig } from "../../core/appConfig";
import { realText } from "../../core/mapBridgeScripts";
import { type PositionRequestOptions, requestPosition } from "../../platform/location";

/** Constants of the GCJ-02 transform (Krasovsky 1940 ellipsoid). */
export const CoordinateConverter = {
  a: 6378245.0,
  ee: 0.006693421622965943,
  /** a·(1 − ee), used as this literal. */
  aTimesOneMinusEe: 6335552.717000426,
  pi: Math.PI,
} as const;

const { a, ee, aTimesOneMinusEe, pi } = CoordinateConverter;

/** Writes a number with exactly six decimals (rounded to nearest) and reads it back. */
export function round6(value: number): number {
  return Number(value.toFixed(6));
}

export function isOutsideChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

const sineBrackets = (
  p: number,
  q: number,
  r: number,
  s: number,
  t: number,
  u: number,
  x: number,
  y: number,
) =>
  ((p * Math.sin(6 * x * pi) + q * Math.sin(2 * x * pi)) * 2) / 3 +
  ((r * Math.sin(y * pi) + s * Math.sin((y / 3) * pi)) * 2) / 3 +
  ((t * Math.sin((y / 12) * pi) + u * Math.sin((y / 30) * pi)) * 2) / 3;

export function transformLatitude(x: number, y: number): number {
  const poly = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  return poly + sineBrackets(20, 20, 20, 40, 160, 320, x, y);
}

export function transformLongitude(x: number, y: number): number {
  const poly = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  return poly + sineBrackets(20, 20, 20, 40, 150, 300, x, x);
}

/** The GCJ-02 offsets [dLng, dLat] at a position. */
function offsets(longitude: number, latitude: number): [number, number] {
  let dLat = transformLatitude(longitude - 105, latitude - 35);
  let dLng = transformLongitude(longitude - 105, latitude - 35);
  const radLat = (latitude / 180) * pi;
  const magic = 1 - ee * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / ((aTimesOneMinusEe / (magic * sqrtMagic)) * pi);
  dLng = (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * pi);
  return [dLng, dLat];
}

/** WGS-84 to GCJ-02, unrounded; positions outside China pass unchanged. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  if (isOutsideChina(longitude, latitude)) return [longitude, latitude];
  const [dLng, dLat] = offsets(longitude, latitude);
  return [longitude + dLng, latitude + dLat];
}

/** GCJ-02 to WGS-84 in one step, rounded to 6 decimals; positions outside China pass unchanged. */
export function gcj02ToWgs84(longitude: number, latitude: number): [number, number] {
  if (isOutsideChina(longitude, latitude)) return [longitude, latitude];
  const [dLng, dLat] = offsets(longitude, latitude);
  return [round6(2 * longitude - (longitude + dLng)), round6(2 * latitude - (latitude + dLat))];
}

/** Great-circle distance in whole metres (haversine, sphere of 6378137 m); latitude first. */
export function distanceMeters(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const r1 = (latitude1 * pi) / 180;
  const r2 = (latitude2 * pi) / 180;
  const da = r1 - r2;
  const db = (longitude1 * pi) / 180 - (longitude2 * pi) / 180;
  const s =
    2 *
    Math.asin(Math.sqrt(Math.sin(da / 2) ** 2 + Math.cos(r1) * Math.cos(r2) * Math.sin(db / 2) ** 2)) *
    6378137;
  // Halves away from zero (s is never negative).
  return Math.round(s);
}

/** The parent's position [longitude, latitude] when a fix has completed, else null. */
export function currentPosition(): [number, number] | null {
  const [lng, lat] = AppConfig.currentLocation;
  return AppConfig.currentLocation.length === 2 && Number.isFinite(lng) && Number.isFinite(lat)
    ? [lng as number, lat as number]
    : null;
}

/**
 * Metres from the parent to a point, null before the first fix or when the point has no numeric
 * coordinates.
 */
export function distanceFromParent(longitude: unknown, latitude: unknown): number | null {
  const here = currentPosition();
  if (!here || typeof longitude !== "number" || typeof latitude !== "number") return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return distanceMeters(latitude, longitude, here[1], here[0]);
}

/**
 * Kilometres with one decimal (1025 -> "1.0", 1550 -> "1.6", 12345 -> "12.3"); null without a
 * distance, so that no distance line is shown.
 */
export function kilometresText(distance: number | null | undefined): string | null {
  if (typeof distance !== "number" || !Number.isFinite(distance)) return null;
  // Distances are whole metres: round in tenths of a kilometre on integers, never on binary fractions.
  const tenths = Math.round(distance / 100);
  return (tenths / 10).toFixed(1);
}

/** The distance line of a school card ("距离 1.6 Km "), or null when none is shown. */
export function distanceLine(distance: number | null | undefined): string | null {
  const km = kilometresText(distance);
  return km === null ? null : `距离 ${km} Km `;
}

/** The "dist" text of a school on the map (whole metres as a real, "1025.0"); "" without one. */
export function distText(distance: number | null): string {
  return distance === null ? "" : realText(distance);
}

/**
 * Asks the device once for its position, fills `currentLocation` (a new list: the GCJ-02 fix
 * rounded to 6 decimals, or the default position when there is none) and then calls `callback`
 * exactly once, telling it whether the device gave a position.
 */
export function fetchCurrentLocation(
  callback: (fixed: boolean) => void,
  options?: PositionRequestOptions,
): void {
  requestPosition((fix) => {
    let next: number[] | null = null;
    if (fix) {
      const [lng, lat] = wgs84ToGcj02(fix.longitude, fix.latitude);
      const rounded = [round6(lng), round6(lat)];
      if (rounded.every(Number.isFinite)) next = rounded;
    }
    AppConfig.currentLocation = next ?? [...AppConfig.defaultLocation];
    callback(next !== null);
  }, options);
}
