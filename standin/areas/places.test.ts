// @vitest-environment node
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { geocodeParams, parseGeocodeAnswer } from "../../src/bus/places/address.ts";
import { tagRegionsByPinyin } from "../../src/bus/places/azIndex.ts";
import { distanceLine, distanceMeters, round6, wgs84ToGcj02 } from "../../src/bus/places/geo.ts";
import { type StandinHandle, startStandin } from "../server.ts";
import { testClient } from "../testClient.ts";
import { standinMapKey } from "./places.ts";

let standin: StandinHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `standin.url`.
  standin = await startStandin({ port: 0, log: () => {} });
});
afterAll(() => standin.close());

/**
 * The address is passed as a function because this line runs while the module loads, before
 * `beforeAll` has set `standin`; reading `standin.url` here directly would throw.
 */
const { call, form } = testClient(() => standin.url);

/** The test position as the app holds it after a fix at WGS-84 (114.4, 23.1). */
const HERE = wgs84ToGcj02(114.4, 23.1).map(round6) as [number, number];

/**
 * `URLSearchParams` escapes the quotes and braces of the JSON in `postStr`, so it reaches the
 * geocoder as one query value.
 */
function geocoder(query: Record<string, string>) {
  return call(`/outside/geocoder?${new URLSearchParams(query)}`);
}

describe("the reverse geocoder", () => {
  // The geocoder picks the region with the nearest centre. The default position is about 0.007
  // degrees of longitude and 0.002 of latitude from 东城区's centre, but over 0.07 of latitude from
  // 惠城区's.
  it.each([
    ["the test position", HERE, "惠城区", "惠城区江北街道文昌一路"],
    ["the default position", [114.422985, 23.171993], "东城区", "东城区东平街道东新路"],
  ] as const)("answers %s with a county that is a seeded region", async (_, position, county, address) => {
    const answer = await geocoder(geocodeParams(position, standinMapKey()));
    expect(answer.json.status).toBe("0");
    expect(parseGeocodeAnswer(answer.text)).toEqual({ county, address });
    // The region list matches by substring, so getting exactly one name back also shows that no
    // other region's name contains this county.
    const regions = await form("app/common/apply/region/getRegionList", { regionName: county });
    expect(regions.json.data.map((r: { name: string }) => r.name)).toEqual([county]);
  });

  // The key is checked before the position, so the "101" rows must carry the right key or they
  // would answer "1". Broken JSON is caught and treated like a missing position.
  it.each([
    ["a wrong key", { ...geocodeParams(HERE, standinMapKey()), tk: "0".repeat(32) }, "1"],
    ["no key", { postStr: '{"lon":114.4,"lat":23.1,"ver":1}', type: "geocode" }, "1"],
    ["no position", { type: "geocode", tk: standinMapKey() }, "101"],
    ["a position that is not JSON", { postStr: "{lon:1", type: "geocode", tk: standinMapKey() }, "101"],
  ])("refuses %s with its error status and no result", async (_, query, status) => {
    const answer = await geocoder(query as Record<string, string>);
    expect(answer.json.status).toBe(status);
    expect(answer.json.result).toBeUndefined();
    expect(parseGeocodeAnswer(answer.text)).toBeNull();
  });
});

describe("regions and schools", () => {
  it("lists a dozen regions over several letters, one tagged # for its digit", async () => {
    const answer = await form("app/common/apply/region/getRegionList", { regionName: "" });
    const regions = answer.json.data as { name: string; showDistance: string; longitude: unknown }[];
    expect(regions).toHaveLength(12);
    expect(regions.every((r) => typeof r.longitude === "number")).toBe(true);
    const tags = tagRegionsByPinyin(regions.map((r) => ({ name: r.name, tagIndex: "", namePinyin: "" })));
    const letters = [...new Set(tags.map((t) => t.tagIndex))];
    expect(letters.length).toBeGreaterThanOrEqual(6);
    // A Set keeps first-seen order, and 马安镇 follows 3号工业园 in the seed, so "#" comes last only if
    // the tagging also sorts.
    expect(letters.at(-1)).toBe("#");
    expect(regions.filter((r) => r.showDistance === "0").map((r) => r.name)).toEqual(["博罗县"]);
  });

  it("places the schools of 惠城区 at known distances from the test position, with both fee types", async () => {
    const answer = await form("app/common/apply/school/getSchoolList", { regionId: "101", schoolName: "" });
    // `HERE` is [longitude, latitude] while `distanceMeters` takes latitude first, hence the
    // swapped indexes.
    const lines = Object.fromEntries(
      (answer.json.data as { name: string; latitude: number; longitude: number; feeType: string }[]).map(
        (s) => [s.name, [distanceLine(distanceMeters(s.latitude, s.longitude, HERE[1], HERE[0])), s.feeType]],
      ),
    );
    // Distances are rounded to a tenth of a kilometre: 760 m reads 0.8 and 12345 m reads 12.3.
    // 停招小学 is listed although closed, since only the sign-up check looks at that flag.
    expect(lines).toEqual({
      江北实验小学: ["距离 0.0 Km ", "0"],
      ABC双语学校: ["距离 0.8 Km ", "1"],
      文昌路小学: ["距离 1.0 Km ", "1"],
      河南岸中学: ["距离 1.6 Km ", "0"],
      "星光#2/?分校": ["距离 2.6 Km ", "0"],
      停招小学: ["距离 3.5 Km ", "0"],
      惠州外国语学校: ["距离 12.3 Km ", "1"],
    });
  });

  // Name matching is case-sensitive, so "abc" misses ABC双语学校. An unknown or absent region gives an
  // empty list that still counts as success, and ids come in seed order.
  it.each([
    [{ regionId: "101", schoolName: "小学" }, ["1001", "1002", "1006"]],
    [{ regionId: "101", schoolName: "abc" }, []],
    [{ regionId: "102" }, ["1021", "1022"]],
    [{ regionId: "999" }, []],
    [{}, []],
  ])("narrows the schools by region and name: %o", async (fields, ids) => {
    const answer = await form("app/common/apply/school/getSchoolList", fields as Record<string, string>);
    expect(answer.json.stauts).toBe("1");
    expect(answer.json.data.map((s: { id: string }) => s.id)).toEqual(ids);
  });

  it.each([
    ["1001", "1", undefined],
    ["1006", "0", "该学校暂未开放报名"],
    ["nope", "0", "学校不存在"],
  ])("checks that school %s takes sign-ups", async (schoolId, stauts, message) => {
    const answer = await form("app/apply/signupOrder/getSchoolSemesterFee", { schoolId });
    expect(answer.json.stauts).toBe(stauts);
    // The accepted school's row has no message, so the text is compared only for refusals.
    if (message) expect(answer.json.message).toBe(message);
  });
});

describe("map tiles", () => {
  it("serves a 256-pixel PNG at any tile address and nothing beside them", async () => {
    const answer = await call("/outside/tiles/14/13398/7124.png");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    const png = decode(answer.bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    // These fail the tile pattern in turn: a non-numeric last part, one number too few, and no
    // numbers at all. Passing `path` to `expect` names the failing address.
    for (const path of ["/outside/tiles/14/13398/x.png", "/outside/tiles/1/2.png", "/outside/tiles/"]) {
      expect((await call(path)).status, path).not.toBe(200);
    }
  });
});
