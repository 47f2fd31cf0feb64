/**
 * The back-end and geocoder operations of the sign-up tab, the region and school lists and the
 * boarding-point map page.
 */
import * as v from "valibot";
import { AppConfig, type IdName } from "../../core/appConfig";
import { type CallResult, call, callOutside } from "../../core/call";
import { EndpointTable } from "../../core/endpoints";
import { id, keyedList, list, numeric, type Shape, text } from "../../core/shapes";
import {
  type GeoAddress,
  geocodeParams,
  type PlaceParts,
  parseGeocodeAnswer,
  parsePlaceAnswer,
} from "./address";
import type { CityBean } from "./azIndex";

/** A number, or null when the value is absent or not numeric (such an item cannot be measured). */
function numberOrNull(value: unknown): number | null {
  const decoded = v.safeParse(numeric, value);
  return decoded.success ? decoded.output : null;
}

// ---- grades

const grade: Shape<IdName> = v.object({ id, name: text });

export function getStudentGrade(): Promise<CallResult<IdName[]>> {
  return call(new EndpointTable().getStudentGrade, {}, keyedList(grade));
}

// ---- regions

/** The first region of a look-up by name, as the sign-up tab keeps it. */
export interface RegionChoice {
  id: string;
  name: string;
  /** "0" hides the distances of the region's schools. */
  showDistance: string;
}

const regionChoice: Shape<RegionChoice> = v.pipe(
  v.object({ id, name: text, showDistance: v.optional(v.unknown()) }),
  v.transform((r) => ({
    id: r.id,
    name: r.name,
    // A number 0 gives "0"; an absent value gives "", which shows distances.
    showDistance: ["string", "number", "boolean"].includes(typeof r.showDistance)
      ? String(r.showDistance)
      : "",
  })),
);

/** The regions whose name matches `regionName` ("" for all); the tab takes the first. */
export function findRegions(regionName: string): Promise<CallResult<RegionChoice[]>> {
  return call(new EndpointTable().getRegionList, { regionName }, keyedList(regionChoice));
}

const entryName: Shape<string> = v.pipe(v.union([v.string(), v.number()]), v.transform(String));

/** An entry before its page tags it. */
const untagged = { isShowSuspension: false, tagIndex: "", namePinyin: "" };

const regionBean: Shape<CityBean> = v.pipe(
  v.object({
    id,
    name: entryName,
    showDistance: v.optional(v.unknown()),
    longitude: numeric,
    latitude: numeric,
  }),
  v.transform((r) => ({
    ...untagged,
    id: r.id,
    name: r.name,
    // Only the text "1" shows distances (the number 1 does not).
    showDistance: r.showDistance === "1" ? "1" : "0",
    longitude: r.longitude,
    latitude: r.latitude,
  })),
);

/** Every region, for the region list. */
export function getRegionList(): Promise<CallResult<CityBean[]>> {
  return call(new EndpointTable().getRegionList, { regionName: "" }, list(regionBean));
}

// ---- schools

const schoolBean: Shape<CityBean> = v.pipe(
  v.object({ id, name: entryName, longitude: numeric, latitude: numeric }),
  v.transform((s) => ({ ...untagged, ...s })),
);

/** Every school of a region, for the school list (the search is applied by the page). */
export function getSchoolsOfRegion(regionId: string): Promise<CallResult<CityBean[]>> {
  return call(new EndpointTable().getSchoolList, { regionId }, list(schoolBean));
}

/** A school of the sign-up tab's list as the back end gives it. */
export interface SchoolRow {
  id: string;
  name: string;
  /** Null when the back end gave no numeric coordinate. */
  longitude: number | null;
  latitude: number | null;
  feeType: string;
}

const schoolRow: Shape<SchoolRow> = v.pipe(
  v.object({
    id,
    name: text,
    longitude: v.optional(v.unknown()),
    latitude: v.optional(v.unknown()),
    feeType: text,
  }),
  v.transform((s) => ({
    id: s.id,
    name: s.name,
    longitude: numberOrNull(s.longitude),
    latitude: numberOrNull(s.latitude),
    feeType: s.feeType,
  })),
);

/** The schools of a region near the parent; a chosen school's name narrows the answer. */
export function getNearbySchools(regionId: string, schoolName: string): Promise<CallResult<SchoolRow[]>> {
  return call(new EndpointTable().getSchoolList, { regionId, schoolName }, keyedList(schoolRow));
}

/** The back end's check that a school takes sign-ups; its data is not read. */
export function checkSchoolSignUp(schoolId: string): Promise<CallResult<unknown>> {
  return call(new EndpointTable().getSchoolSemesterFee, { schoolId }, v.unknown());
}

// ---- reverse geocoding

/** Shown when the reverse geocoder gives no usable address. */
export const GEOCODE_FAILED_TEXT = "位置信息获取失败";

const geoAddress: Shape<GeoAddress> = v.pipe(
  v.unknown(),
  v.transform((value) => parseGeocodeAnswer(value)),
  v.check((value) => value !== null),
  v.transform((value) => value as GeoAddress),
);

const placeParts: Shape<PlaceParts> = v.pipe(
  v.unknown(),
  v.transform((value) => parsePlaceAnswer(value)),
  v.check((value) => value !== null),
  v.transform((value) => value as PlaceParts),
);

/** Province, city, district and street of a point (GCJ-02; sent to the geocoder as WGS-84). */
export function placeOfPoint(longitude: number, latitude: number): Promise<CallResult<PlaceParts>> {
  return callOutside(
    new EndpointTable().geocoder,
    geocodeParams([longitude, latitude], AppConfig.mapKey),
    placeParts,
    { quiet: true },
  );
}

/** The address and county of `currentLocation` (GCJ-02; sent to the geocoder as WGS-84). */
export async function reverseGeocode(location: readonly number[]): Promise<CallResult<GeoAddress>> {
  const result = await callOutside(
    new EndpointTable().geocoder,
    geocodeParams(location, AppConfig.mapKey),
    geoAddress,
    { quiet: true },
  );
  return result.ok ? result : { ...result, message: GEOCODE_FAILED_TEXT };
}
