/**
 * The script calls the app makes into its map pages: each call is structured data that the page
 * dispatches against its whitelist, and has a script text (what the app records and tests compare).
 */

/** A real as text: its shortest form that reads back the same, always with a fraction (114.0). */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** One school on the school map; every member is text. */
export interface SchoolMarker {
  id: string;
  name: string;
  latitude: string;
  longitude: string;
  dist: string;
}

export type TrackPoint = [longitude: number, latitude: number];

export type MapCall =
  | { fn: "setLocation"; args: [longitude: number, latitude: number] }
  | { fn: "setZoomAndCenter"; args: [longitude: number, latitude: number] }
  | { fn: "initMap"; args: [schools: SchoolMarker[]] }
  | { fn: "clearMarkerFn"; args: [] }
  | { fn: "lineArr"; args: [track: TrackPoint[]] }
  | { fn: "initData"; args: [mode: 0 | 1] };

/** A call with its script text. */
export interface MapScript {
  readonly text: string;
  readonly call: MapCall;
}

const MARKER_KEYS = ["id", "name", "latitude", "longitude", "dist"] as const;

function markerJson(schools: readonly SchoolMarker[]): string {
  // Members in their fixed order, whatever order the objects were built in.
  return JSON.stringify(schools.map((s) => Object.fromEntries(MARKER_KEYS.map((k) => [k, s[k]]))));
}

function trackJson(track: readonly TrackPoint[]): string {
  return `[${track.map(([lng, lat]) => `[${realText(lng)},${realText(lat)}]`).join(",")}]`;
}

/** The script text of a call. */
export function scriptText(call: MapCall): string {
  switch (call.fn) {
    case "setLocation":
    case "setZoomAndCenter":
      return `window.${call.fn}(${realText(call.args[0])},${realText(call.args[1])})`;
    case "initMap":
      return `window.initMap(${markerJson(call.args[0])})`;
    case "clearMarkerFn":
      return "window.clearMarkerFn()";
    case "lineArr":
      return `lineArr = ${trackJson(call.args[0])};`;
    case "initData":
      return `window.initData(${call.args[0]});`;
  }
}

const script = (call: MapCall): MapScript => ({ text: scriptText(call), call });

/** Builders of every script the app sends. */
export const mapScripts = {
  setLocation: (longitude: number, latitude: number) =>
    script({ fn: "setLocation", args: [longitude, latitude] }),
  setZoomAndCenter: (longitude: number, latitude: number) =>
    script({ fn: "setZoomAndCenter", args: [longitude, latitude] }),
  initMap: (schools: readonly SchoolMarker[]) =>
    script({ fn: "initMap", args: [schools.map((s) => ({ ...s }))] }),
  clearMarkerFn: () => script({ fn: "clearMarkerFn", args: [] }),
  lineArr: (track: readonly TrackPoint[]) =>
    script({ fn: "lineArr", args: [track.map(([lng, lat]) => [lng, lat] as TrackPoint)] }),
  initData: (mode: 0 | 1) => script({ fn: "initData", args: [mode] }),
};

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function isMarkerList(value: unknown): value is SchoolMarker[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        item !== null &&
        typeof item === "object" &&
        !Array.isArray(item) &&
        MARKER_KEYS.every((k) => typeof (item as Record<string, unknown>)[k] === "string"),
    )
  );
}

function isTrack(value: unknown): value is TrackPoint[] {
  return (
    Array.isArray(value) &&
    value.every((p) => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1]))
  );
}

/** The call in a structured message, checked member by member; null for anything else. */
export function checkCall(value: unknown): MapCall | null {
  if (value === null || typeof value !== "object") return null;
  const { fn, args } = value as { fn?: unknown; args?: unknown };
  if (!Array.isArray(args)) return null;
  switch (fn) {
    case "setLocation":
    case "setZoomAndCenter":
      return args.length === 2 && isNumber(args[0]) && isNumber(args[1])
        ? { fn, args: [args[0], args[1]] }
        : null;
    case "initMap":
      return args.length === 1 && isMarkerList(args[0]) ? { fn, args: [args[0]] } : null;
    case "clearMarkerFn":
      return args.length === 0 ? { fn, args: [] } : null;
    case "lineArr":
      return args.length === 1 && isTrack(args[0]) ? { fn, args: [args[0]] } : null;
    case "initData":
      return args.length === 1 && (args[0] === 0 || args[0] === 1) ? { fn, args: [args[0]] } : null;
    default:
      return null;
  }
}

const NUM = String.raw`-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?`;
const POINT_CALL = new RegExp(String.raw`^window\.(setLocation|setZoomAndCenter)\((${NUM}),(${NUM})\)$`);

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a script text of the exact forms the app sends into its call; any other text is null.
 * Nothing is ever evaluated: the text is matched and its JSON argument parsed.
 */
export function parseScript(text: string): MapScript | null {
  let call: MapCall | null = null;
  const point = POINT_CALL.exec(text);
  if (point) {
    call = checkCall({ fn: point[1], args: [Number(point[2]), Number(point[3])] });
  } else if (text === "window.clearMarkerFn()") {
    call = { fn: "clearMarkerFn", args: [] };
  } else if (text === "window.initData(0);" || text === "window.initData(1);") {
    call = { fn: "initData", args: [text === "window.initData(0);" ? 0 : 1] };
  } else if (text.startsWith("window.initMap(") && text.endsWith(")")) {
    call = checkCall({ fn: "initMap", args: [jsonOrNull(text.slice("window.initMap(".length, -1))] });
  } else if (text.startsWith("lineArr = ") && text.endsWith(";")) {
    call = checkCall({ fn: "lineArr", args: [jsonOrNull(text.slice("lineArr = ".length, -1))] });
  }
  return call ? { text, call } : null;
}

/** A school for the marker list; null without numeric coordinates (such a school gets no marker). */
export function schoolMarker(school: {
  id: string;
  name: string;
  longitude: number | null | undefined;
  latitude: number | null | undefined;
  /** Whole metres from the parent; null before the first fix. */
  distance: number | null;
}): SchoolMarker | null {
  if (!isNumber(school.longitude) || !isNumber(school.latitude)) return null;
  return {
    id: school.id,
    name: school.name,
    latitude: realText(school.latitude),
    longitude: realText(school.longitude),
    dist: school.distance === null || !isNumber(school.distance) ? "" : realText(school.distance),
  };
}

/** A school picked on the school map. */
export interface SchoolPick {
  id: string;
  name: string;
  longitude: number;
  latitude: number;
}

/** The school map's share message; null unless it has an id, a name and two numeric coordinates. */
export function decodeSchoolPick(message: unknown): SchoolPick | null {
  if (message === null || typeof message !== "object" || Array.isArray(message)) return null;
  const m = message as Record<string, unknown>;
  const num = (v: unknown) =>
    typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : NaN;
  const longitude = num(m.longitude);
  const latitude = num(m.latitude);
  if (typeof m.id !== "string" || typeof m.name !== "string") return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return { id: m.id, name: m.name, longitude, latitude };
}

/** The boarding-point picker's share message. */
export interface PointPick {
  lb: string;
  name: string;
  lv1: string;
  lv2: string;
  lv3: string;
  lv4: string;
  [key: string]: string;
}

const POINT_KEYS = ["lb", "name", "lv1", "lv2", "lv3", "lv4"] as const;

/** The picker's share message (an object, or its JSON text) with the six text members; else null. */
export function decodePointPick(message: unknown): PointPick | null {
  const value = typeof message === "string" ? jsonOrNull(message) : message;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (!POINT_KEYS.every((k) => typeof m[k] === "string")) return null;
  const pick = {} as PointPick;
  for (const k of POINT_KEYS) pick[k] = m[k] as string;
  return pick;
}
