/**
 * The reverse geocoder's request and the reading of its answer into an address line and a county.
 * The request itself goes through the call layer; this is the pure part.
 */

import * as v from "valibot";
import { realText } from "../../core/mapBridgeScripts";
import { decode, type Shape } from "../../core/shapes";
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

function removeFirst(text: string, part: string): string {
  if (!part) return text;
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/** A member read as text: absent or null is null; anything but text makes the answer unusable. */
const member = v.optional(v.nullable(v.string()), null);

/** The first of `keys` that is present in `owner`: only that one is read. */
function firstPresent(owner: Record<string, unknown>, keys: readonly string[]): unknown {
  return keys.map((k) => owner[k]).find((value) => value !== undefined && value !== null);
}

const component = v.pipe(
  v.unknown(),
  // A component that is not an object counts as absent.
  v.transform((c) => (isObject(c) ? { ...c, county: firstPresent(c, ["county", "district"]) } : {})),
  v.looseObject({ province: member, city: member, county: member }),
);

const result = v.pipe(
  v.custom<Record<string, unknown>>(isObject),
  v.transform((r) => ({
    full: firstPresent(r, ["formatted_address", "formattedAddress", "address"]),
    parts: r.addressComponent,
  })),
  v.object({ full: member, parts: component }),
);

/** The geocoder's answer: "status" "0" as text and a "result" with an address or a county to go on. */
const geocoderAnswer: Shape<GeoAddress> = v.pipe(
  v.looseObject({
    status: v.custom<unknown>((s) => s !== undefined && s !== null && String(s) === "0"),
    result,
  }),
  v.transform(
    ({ result: { full, parts } }): GeoAddress => ({
      address: removeFirst(removeFirst(full ?? "", parts.province ?? ""), parts.city ?? ""),
      county: parts.county ?? "",
    }),
  ),
  // A result without an address and without a county names no place: it is no answer.
  v.check((a: GeoAddress) => a.address !== "" || a.county !== "", "a geocoder result without its address"),
);

/** The answer as a value: its JSON text decoded; undefined when that text is not JSON. */
function answerValue(answer: unknown): unknown {
  if (typeof answer !== "string") return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return undefined;
  }
}

/**
 * The address of a geocoder answer (its JSON text or the decoded value); null when the answer is
 * not JSON, its "status" as text is not "0", it has no "result", a member read is not text, or the
 * result has neither an address nor a county.
 */
export function parseGeocodeAnswer(answer: unknown): GeoAddress | null {
  return decode(geocoderAnswer, answerValue(answer))?.value ?? null;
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
  const result = (answerValue(answer) as { result: Record<string, unknown> }).result;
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
