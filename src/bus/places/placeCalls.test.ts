/*
 * Drives the place calls through a mocked fetch and checks both sides: the form or query that is
 * sent, and how the answer is turned into a result. Each test puts its answers under a path name,
 * makes the call, then reads the recorded request back. The region, school and sign-up calls use
 * the envelope with `stauts`, while the geocoder answers in its own shape with `status`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { answersByPath, callsTo, endPageTest, type FetchMock, startPageTest } from "../../test/pageHarness";
import {
  checkSchoolSignUp,
  findRegions,
  GEOCODE_FAILED_TEXT,
  getNearbySchools,
  getRegionList,
  getSchoolsOfRegion,
  reverseGeocode,
} from "./placeCalls";

let fetchMock: FetchMock;
let answers: Record<string, unknown[]>;

beforeEach(() => {
  // The mock receives this object while it is still empty; tests must add to it, since replacing
  // it would leave the mock with the old one.
  answers = {};
  fetchMock = startPageTest(answersByPath(answers, { stauts: "0", message: "未知" }));
});
afterEach(endPageTest);

const envelope = (data: unknown) => ({ stauts: "1", message: "", data });
/**
 * Reads the first recorded call to the path. If there was none, the form is empty and `get`
 * returns null.
 */
const sentForm = (path: string) => new URLSearchParams(String(callsTo(fetchMock, path)[0]?.[1]?.body ?? ""));

describe("regions", () => {
  it("the county look-up sends the name and keeps showDistance as text", async () => {
    // The ids and showDistance values mix numbers and text on purpose: 1 becomes "1" and 0 becomes
    // "0".
    answers.getRegionList = [
      envelope([
        { id: 1, name: "甲区", showDistance: 0 },
        { id: "2", name: "乙区" },
        { id: "3", name: "丙区", showDistance: "0" },
      ]),
    ];
    const result = await findRegions("甲区");
    expect(sentForm("getRegionList").get("regionName")).toBe("甲区");
    expect(result.ok && result.data).toEqual([
      { id: "1", name: "甲区", showDistance: "0" },
      // Absent: a text other than "0", so distances are shown.
      { id: "2", name: "乙区", showDistance: "" },
      { id: "3", name: "丙区", showDistance: "0" },
    ]);
  });

  // Stricter than the county look-up: the text "1" is kept, but the number 1, a missing value and
  // "yes" all read "0", where the look-up gives "" for a missing one.
  it.each([
    ["1", "1"],
    [1, "0"],
    [undefined, "0"],
    ["yes", "0"],
  ])("the region list reads showDistance %o as %o", async (given, expected) => {
    answers.getRegionList = [
      envelope([{ id: "9", name: "东城区", showDistance: given, longitude: 114, latitude: 23 }]),
    ];
    const result = await getRegionList();
    expect(sentForm("getRegionList").get("regionName")).toBe("");
    expect(result.ok && result.data[0]?.showDistance).toBe(expected);
  });

  // A good region comes first in the answer, so dropping just the broken one would still succeed
  // with one entry; the whole answer has to fail instead.
  it.each([
    ["a coordinate that is not a number", { id: "9", name: "东城区", longitude: "东", latitude: 23 }],
    ["no name", { id: "9", longitude: 114, latitude: 23 }],
    ["a name that is an object", { id: "9", name: {}, longitude: 114, latitude: 23 }],
    ["no id", { name: "东城区", longitude: 114, latitude: 23 }],
  ])("a region with %s makes the answer unreadable, never a shorter list", async (_, item) => {
    answers.getRegionList = [envelope([{ id: "1", name: "甲区", longitude: 114, latitude: 23 }, item])];
    const result = await getRegionList();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toBe("bad-answer");
  });
});

describe("schools", () => {
  it("the school list page sends only the region; the tab sends the chosen school's name too", async () => {
    answers.getSchoolList = [
      envelope([{ id: 5, name: "一小", longitude: 114.1, latitude: 23.1, feeType: 1 }]),
    ];
    const listed = await getSchoolsOfRegion("101");
    // Comparing all entries also proves that no schoolName field is sent, not even an empty one.
    expect([...sentForm("getSchoolList").entries()]).toEqual([["regionId", "101"]]);
    expect(listed.ok && listed.data[0]).toMatchObject({
      id: "5",
      name: "一小",
      longitude: 114.1,
      latitude: 23.1,
    });

    // Forgets the first request, as sentForm would otherwise read that one again.
    fetchMock.mockClear();
    const nearby = await getNearbySchools("101", "一小");
    expect([...sentForm("getSchoolList").entries()]).toEqual([
      ["regionId", "101"],
      ["schoolName", "一小"],
    ]);
    expect(nearby.ok && nearby.data).toEqual([
      { id: "5", name: "一小", longitude: 114.1, latitude: 23.1, feeType: "1" },
    ]);
  });

  // Unlike the region list, bad coordinates do not spoil the answer here: "114.2" is read as a
  // number, null and "北" become null, and the school stays. A missing feeType reads "".
  it("the tab keeps schools without numeric coordinates, without them", async () => {
    answers.getSchoolList = [
      envelope([
        { id: "1", name: "一小", longitude: "114.2", latitude: 23.2 },
        { id: "2", name: "二小", longitude: null, latitude: "北" },
      ]),
    ];
    const result = await getNearbySchools("101", "");
    expect(result.ok && result.data.map((s) => [s.longitude, s.latitude, s.feeType])).toEqual([
      [114.2, 23.2, ""],
      [null, null, ""],
    ]);
  });

  it("the sign-up check sends the school id and reports a refusal's message", async () => {
    answers.getSchoolSemesterFee = [{ stauts: "0", message: "该学校暂未开放报名", data: null }];
    const result = await checkSchoolSignUp("1006");
    expect(sentForm("getSchoolSemesterFee").get("schoolId")).toBe("1006");
    expect(!result.ok && [result.reason, result.message]).toEqual(["refused", "该学校暂未开放报名"]);
  });
});

describe("reverse geocoding", () => {
  // The status comes in through `extra`, so a case can give it as a number, as text or not at all.
  const answer = (extra: Record<string, unknown>) => ({
    result: {
      formatted_address: "甲省乙市丙区丁路",
      addressComponent: { province: "甲省", city: "乙市", county: "丙区" },
    },
    ...extra,
  });

  it("asks for the WGS-84 position with the key and reads the address line and county", async () => {
    answers.geocoder = [answer({ status: 0 })];
    // The position goes in as GCJ-02 and must appear in the query converted, as 114.418022 and
    // 23.174472.
    const result = await reverseGeocode([114.422985, 23.171993]);
    const url = new URL(String(callsTo(fetchMock, "geocoder")[0]?.[0]));
    // Matches the encoded JSON character by character, so the key order lon, lat, ver counts too.
    expect(url.search).toBe(
      `?postStr=%7B%22lon%22%3A114.418022%2C%22lat%22%3A23.174472%2C%22ver%22%3A1%7D&type=geocode&tk=${AppConfig.mapKey}`,
    );
    // The address line is the formatted address without its leading province and city: 甲省乙市丙区丁路
    // becomes 丙区丁路.
    expect(result.ok && result.data).toEqual({ address: "丙区丁路", county: "丙区" });
  });

  it.each([
    ["a refused key", answer({ status: "1" })],
    ["no status", answer({})],
    ["no result", { status: "0" }],
    ["a county that is not text", { status: "0", result: { addressComponent: { county: 5 } } }],
    ["an envelope", { stauts: "1", data: 12345 }],
  ])("%s is a failure with a readable message", async (_, body) => {
    answers.geocoder = [body];
    const result = await reverseGeocode([114.0, 23.0]);
    // If the call succeeded, the left side would be false and not equal the text, so an unexpected
    // success fails here as well.
    expect(!result.ok && result.message).toBe(GEOCODE_FAILED_TEXT);
  });
});
