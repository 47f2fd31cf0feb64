/**
 * Places: the regions and their schools with the school sign-up check, the reverse geocoder
 * (a stand-in of the outside service, checked by its key "tk"), and the map tiles of the packaged
 * map pages.
 *
 * Positions are GCJ-02. The test position is WGS-84 (114.4, 23.1), which the app turns into
 * GCJ-02 (114.404979, 23.097501): the centre of 惠城区, whose schools lie at whole-metre distances
 * from it (0, 760, 1025, 1550, 2580, 3460, 12345 m). The app's default position (114.422985,
 * 23.171993) lies in 东城区, where 东城小学 stands on it.
 */
import { encode } from "fast-png";
import { type Area, fail, jsonReply, ok, type Reply } from "../protocol.ts";

export const GEOCODER_PATH = "/outside/geocoder";
/** The name a school's name look-up is offered to the other areas under. */
export const SCHOOL_NAME = "places.schoolName";
export const TILES_PATH = "/outside/tiles/";

/** The map key the geocoder takes as "tk": the development build's (STANDIN_MAP_KEY overrides). */
export function standinMapKey(): string {
  return process.env.STANDIN_MAP_KEY || "5f1d3c9a7b2e4f6081a3c5e7d9b1f3a5";
}

export interface Region {
  id: string;
  name: string;
  /** "0" hides the distances of its schools. */
  showDistance: string;
  longitude: number;
  latitude: number;
  /** The street part of the addresses the geocoder gives in this region. */
  street: string;
}

export interface School {
  id: string;
  regionId: string;
  name: string;
  longitude: number;
  latitude: number;
  /** "0" or "1". */
  feeType: string;
  /** Refused by the sign-up check. */
  closed?: boolean;
}

const PROVINCE = "广东省";
const CITY = "惠州市";

const region = (
  id: string,
  name: string,
  longitude: number,
  latitude: number,
  street: string,
  showDistance = "1",
): Region => ({ id, name, showDistance, longitude, latitude, street });

/** A dozen regions over several letters; "3号工业园" starts with a digit. */
export const REGIONS: readonly Region[] = [
  region("101", "惠城区", 114.404979, 23.097501, "江北街道文昌一路"),
  region("102", "东城区", 114.43, 23.17, "东平街道东新路"),
  region("103", "博罗县", 114.29, 23.17, "罗阳街道北门路", "0"),
  region("104", "惠阳区", 114.45, 22.79, "淡水街道开城大道"),
  region("105", "惠东县", 114.72, 22.98, "平山街道华侨城"),
  region("106", "龙门县", 114.25, 23.73, "龙城街道西林路"),
  region("107", "仲恺高新区", 114.32, 23.02, "陈江街道仲恺大道"),
  region("108", "大亚湾区", 114.54, 22.73, "澳头街道石化大道"),
  region("109", "绿地新城", 114.36, 23.04, "水口街道绿地大道"),
  region("110", "重庆路片区", 114.48, 23.12, "小金口街道重庆路"),
  region("111", "3号工业园", 114.36, 23.26, "横沥镇工业三路"),
  region("112", "马安镇", 114.5, 23.04, "马安镇新乐路"),
];

const TEST_LNG = 114.404979;

/** Schools by region; 停招小学 is refused by the sign-up check, 星光#2/?分校 tests route encoding. */
export const SCHOOLS: readonly School[] = [
  {
    id: "1001",
    regionId: "101",
    name: "江北实验小学",
    longitude: TEST_LNG,
    latitude: 23.097501,
    feeType: "0",
  },
  { id: "1002", regionId: "101", name: "文昌路小学", longitude: TEST_LNG, latitude: 23.088289, feeType: "1" },
  { id: "1003", regionId: "101", name: "河南岸中学", longitude: TEST_LNG, latitude: 23.083573, feeType: "0" },
  {
    id: "1004",
    regionId: "101",
    name: "惠州外国语学校",
    longitude: TEST_LNG,
    latitude: 23.208394,
    feeType: "1",
  },
  {
    id: "1005",
    regionId: "101",
    name: "星光#2/?分校",
    longitude: 114.430171,
    latitude: 23.097501,
    feeType: "0",
  },
  {
    id: "1006",
    regionId: "101",
    name: "停招小学",
    longitude: TEST_LNG,
    latitude: 23.066415,
    feeType: "0",
    closed: true,
  },
  { id: "1007", regionId: "101", name: "ABC双语学校", longitude: TEST_LNG, latitude: 23.09067, feeType: "1" },
  { id: "1021", regionId: "102", name: "东城小学", longitude: 114.422985, latitude: 23.171993, feeType: "0" },
  { id: "1022", regionId: "102", name: "东江学校", longitude: 114.43, latitude: 23.175, feeType: "1" },
  { id: "1031", regionId: "103", name: "罗阳一小", longitude: 114.29, latitude: 23.17, feeType: "0" },
  { id: "1032", regionId: "103", name: "博罗中学", longitude: 114.28, latitude: 23.18, feeType: "1" },
  { id: "1041", regionId: "104", name: "淡水中心小学", longitude: 114.45, latitude: 22.79, feeType: "0" },
  { id: "1091", regionId: "109", name: "绿地实验学校", longitude: 114.36, latitude: 23.04, feeType: "1" },
  { id: "1101", regionId: "110", name: "重庆路小学", longitude: 114.48, latitude: 23.12, feeType: "0" },
];

const wire = (r: Region) => ({
  id: r.id,
  name: r.name,
  showDistance: r.showDistance,
  longitude: r.longitude,
  latitude: r.latitude,
});

const schoolWire = (s: School) => ({
  id: s.id,
  name: s.name,
  longitude: s.longitude,
  latitude: s.latitude,
  feeType: s.feeType,
});

// ---- the reverse geocoder

/** The region whose centre is nearest to a position (the shift between the systems is ignored). */
export function regionAt(longitude: number, latitude: number): Region {
  let best = REGIONS[0]!;
  let bestD = Number.POSITIVE_INFINITY;
  for (const r of REGIONS) {
    const d = (r.longitude - longitude) ** 2 + (r.latitude - latitude) ** 2;
    if (d < bestD) {
      best = r;
      bestD = d;
    }
  }
  return best;
}

function readPosition(postStr: string | null): { lon: number; lat: number } | null {
  if (!postStr) return null;
  let value: unknown;
  try {
    value = JSON.parse(postStr);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const { lon, lat } = value as { lon?: unknown; lat?: unknown };
  return typeof lon === "number" && typeof lat === "number" && Number.isFinite(lon) && Number.isFinite(lat)
    ? { lon, lat }
    : null;
}

function geocode(query: URLSearchParams): Reply {
  if (query.get("tk") !== standinMapKey()) return jsonReply(200, { status: "1", msg: "权限类错误" });
  const position = readPosition(query.get("postStr"));
  if (query.get("type") !== "geocode" || !position) {
    return jsonReply(200, { status: "101", msg: "参数错误" });
  }
  const r = regionAt(position.lon, position.lat);
  return jsonReply(200, {
    status: "0",
    msg: "ok",
    result: {
      formatted_address: `${PROVINCE}${CITY}${r.name}${r.street}`,
      location: { lon: position.lon, lat: position.lat },
      addressComponent: { nation: "中国", province: PROVINCE, city: CITY, county: r.name, address: r.street },
    },
  });
}

// ---- tiles

let tile: Buffer | undefined;

/** A plain 256-pixel tile with a light grid. */
function tilePng(): Buffer {
  if (tile) return tile;
  const size = 256;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const i = (y * size + x) * 3;
      data[i] = line ? 205 : 236;
      data[i + 1] = line ? 214 : 240;
      data[i + 2] = line ? 226 : 231;
    }
  }
  tile = Buffer.from(encode({ width: size, height: size, data, channels: 3, depth: 8 }));
  return tile;
}

const TILE = /^\/outside\/tiles\/\d{1,2}\/\d{1,8}\/\d{1,8}\.png$/;

export const placesArea: Area = {
  name: "places",
  operations: {
    // "regionName" "" lists every region; otherwise the regions whose name holds it.
    "app/common/apply/region/getRegionList": {
      method: "post",
      accepts: ["form"],
      handle(ctx) {
        const name = ctx.params.regionName ?? "";
        return ok(REGIONS.filter((r) => r.name.includes(name)).map(wire));
      },
    },
    // The schools of "regionId"; a "schoolName" keeps those whose name holds it.
    "app/common/apply/school/getSchoolList": {
      method: "post",
      accepts: ["form"],
      handle(ctx) {
        const regionId = ctx.params.regionId ?? "";
        const name = ctx.params.schoolName ?? "";
        return ok(SCHOOLS.filter((s) => s.regionId === regionId && s.name.includes(name)).map(schoolWire));
      },
    },
    // Whether a school takes sign-ups; its data is the school's semester fee.
    "app/apply/signupOrder/getSchoolSemesterFee": {
      method: "post",
      accepts: ["form"],
      handle(ctx) {
        const school = SCHOOLS.find((s) => s.id === ctx.params.schoolId);
        if (!school) return fail("学校不存在");
        if (school.closed) return fail("该学校暂未开放报名");
        return ok({ schoolId: school.id, fee: school.feeType === "1" ? "1800" : "1500" });
      },
    },
  },
  routes: [
    {
      path: GEOCODER_PATH,
      handle: (ctx) =>
        ctx.method === "GET"
          ? geocode(ctx.query)
          : jsonReply(405, { status: "405", msg: "method not allowed" }),
    },
    {
      path: TILES_PATH,
      handle(ctx) {
        if (ctx.method !== "GET" && ctx.method !== "HEAD")
          return jsonReply(405, { error: "method_not_allowed" });
        if (!TILE.test(ctx.url.pathname)) return jsonReply(404, { error: "not_found" });
        return {
          status: 200,
          headers: { "Content-Type": "image/png", "Cache-Control": "max-age=3600" },
          body: tilePng(),
        };
      },
    },
  ],
  reset(state) {
    state.offer(SCHOOL_NAME, (id: string) => SCHOOLS.find((s) => s.id === id)?.name);
  },
};
