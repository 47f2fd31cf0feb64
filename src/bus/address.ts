/**
 * The reverse geocoder's request and the reading of its answer into an address line and a county.
 * The request itself goes through the call layer; this is the pure part.
 */

import { realText } from "../core/mapBridgeScripts";
import { gcj02ToWgs84 } from "./geo";

export interface GeoAddress {
  /** The formatted address without its province and its city (may be ""). */
  address: string;
  /** The county, else the district, else "". */
  county: string;
}

/**
 * The name the parent's region is looked up by: the county of the address. None for an empty
 * county: every region's name holds the empty text, so it would pick an arbitrary region.
 */
export function regionQueryOf(address: GeoAddress): string | null {
  const county = address.county.trim();
  return county === "" ? null : county;
}

/** The "postStr" JSON text of a WGS-84 position: {"lon":114.418022,"lat":23.174472,"ver":1}. */
export function postStrText(longitude: number, latitude: number): string {
  return `{"lon":${realText(longitude)},"lat":${realText(latitude)},"ver":1}`;
}

/**
 * Percent-encoding that keeps A-Z, a-z, 0-9 and - _ . ! ~ * ' ( ), every other character as "%XX"
 * per UTF-8 byte.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The query pairs for the GCJ-02 `currentLocation`, in order. Values are raw: the request layer
 * escapes them once (for this JSON text that gives exactly the percent-encoded form).
 */
export function geocodeParams(currentLocation: readonly number[], mapKey: string): Record<string, string> {
  const [lng = Number.NaN, lat = Number.NaN] = currentLocation;
  const [wgsLng, wgsLat] = gcj02ToWgs84(lng, lat);
  return { postStr: postStrText(wgsLng, wgsLat), type: "geocode", tk: mapKey };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** A member that is read as text: absent is undefined; anything but text makes the answer unusable. */
class NotText extends Error {}

function textMember(owner: Record<string, unknown>, key: string): string | undefined {
  const value = owner[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new NotText(key);
  return value;
}

function removeFirst(text: string, part: string): string {
  if (!part) return text;
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/**
 * The address of a geocoder answer (its JSON text or the decoded value); null when the answer is
 * not JSON, its "status" as text is not "0", it has no "result", or a member read is not text.
 */
export function parseGeocodeAnswer(answer: unknown): GeoAddress | null {
  let value = answer;
  if (typeof answer === "string") {
    try {
      value = JSON.parse(answer);
    } catch {
      return null;
    }
  }
  if (!isObject(value)) return null;
  const status = value.status;
  if (status === undefined || status === null || String(status) !== "0") return null;
  const result = value.result;
  if (!isObject(result)) return null;
  try {
    const component = isObject(result.addressComponent) ? result.addressComponent : {};
    const province = textMember(component, "province") ?? "";
    const city = textMember(component, "city") ?? "";
    const county = textMember(component, "county") ?? textMember(component, "district") ?? "";
    const full =
      textMember(result, "formatted_address") ??
      textMember(result, "formattedAddress") ??
      textMember(result, "address") ??
      "";
    return { address: removeFirst(removeFirst(full, province), city), county };
  } catch (err) {
    if (err instanceof NotText) return null;
    throw err;
  }
}

/** Province, city, district and street of a point, from the reverse geocoder's answer. */
export interface PlaceParts {
  province: string;
  city: string;
  district: string;
  street: string;
}

/**
 * The parts of a geocoder answer (see `parseGeocodeAnswer`); the street is the component's
 * "address", "road" or "street", else what the formatted address holds after province, city and
 * district. Null for an unusable answer.
 */
export function parsePlaceAnswer(answer: unknown): PlaceParts | null {
  const address = parseGeocodeAnswer(answer);
  if (!address) return null;
  const value = typeof answer === "string" ? (JSON.parse(answer) as unknown) : answer;
  const result = (value as { result: Record<string, unknown> }).result;
  const component = isObject(result.addressComponent) ? result.addressComponent : {};
  const member = (key: string): string => {
    const v = component[key];
    return typeof v === "string" ? v : "";
  };
  const province = member("province");
  const city = member("city");
  const district = address.county;
  const street =
    member("address") || member("road") || member("street") || removeFirst(address.address, district).trim();
  return { province, city, district, street };
}
