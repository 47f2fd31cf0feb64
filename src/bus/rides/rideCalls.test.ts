/*
 * Checks the ride calls against a mocked fetch: the month range, the request bodies, and how
 * complete, partial and refused answers are read. A test places its answer bodies in `answers`
 * under the operation's name, makes the call, and looks at the result or at what callsTo recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginState } from "../../core/loginState";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  startPageTest,
  TEST_USER,
} from "../../test/pageHarness";
import { getRidingDetail, getRidingList, monthRange } from "./rideCalls";

let answers: Record<string, unknown[]>;
let fetchMock: FetchMock;

beforeEach(async () => {
  // A fresh object must be in place before the mock is built, because the mock is handed this very
  // object; tests then add to it and do not replace it.
  answers = {};
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1", data: null }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

describe("ride records", () => {
  // Date counts months from 0, so 2 is March, written "3" without a leading zero, while the day is
  // the fixed text "01". The rows cover the last minute of 31 January, which must lead to February
  // and not skip it, December rolling into January of the next year, and two-digit months.
  it.each([
    [new Date(2024, 2, 15, 12), "2024-3-01 00:00:00", "2024-4-01 00:00:00"],
    [new Date(2024, 0, 31, 23, 59), "2024-1-01 00:00:00", "2024-2-01 00:00:00"],
    [new Date(2024, 11, 1, 0, 0), "2024-12-01 00:00:00", "2025-1-01 00:00:00"],
    [new Date(2024, 9, 1), "2024-10-01 00:00:00", "2024-11-01 00:00:00"],
  ])("the month of %s runs from %s to %s", (now, startTime, endTime) => {
    expect(monthRange(now)).toEqual({ startTime, endTime });
  });

  it("sends the page, its size and the month as numbers and texts", async () => {
    answers.getRidingList = [{ stauts: "1", data: { data: [] } }];
    // A fixed `now` makes the expected month independent of the day the test runs.
    await getRidingList(2, 15, new Date(2024, 2, 15));
    expect(JSON.parse(String(callsTo(fetchMock, "getRidingList")[0]?.[1]?.body))).toEqual({
      pageNum: 2,
      pageSize: 15,
      queryMap: { startTime: "2024-3-01 00:00:00", endTime: "2024-4-01 00:00:00" },
    });
  });

  // A number is the expected row count, "bad-answer" the expected reason, and other text the
  // expected message. The second row passes because getRidingList decodes the data of a refused
  // answer too.
  it.each([
    [
      "a page under stauts 1",
      { stauts: "1", data: { data: [{ id: 1, rideTime: "2024-03-02 07:10:00" }] } },
      1,
    ],
    ["a page under another stauts", { stauts: "0", data: { data: [{ id: 1 }] } }, 1],
    ["a refusal without a page", { stauts: "0", message: "查询失败", data: null }, "查询失败"],
    ["a success without a page", { stauts: "1", data: {} }, "bad-answer"],
  ])("%s", async (_name, body, expected) => {
    answers.getRidingList = [body];
    const result = await getRidingList(1);
    // On a failure the expression is false, which has no length, so the assertion fails instead of
    // passing unnoticed.
    if (typeof expected === "number") expect(result.ok && result.data).toHaveLength(expected);
    else
      expect(result).toMatchObject({
        ok: false,
        ...(expected === "bad-answer" ? { reason: expected } : { message: expected }),
      });
  });

  // One bad point turns the whole track into null, even after a good one. An absent gpsData
  // defaults to null before the transform, which reads it as no points and gives [], so a null
  // result means bad coordinates.
  it.each([
    [
      "a track",
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: 114.43, latitude: 23.17 },
      ],
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: 114.43, latitude: 23.17 },
      ],
    ],
    ["no points", [], []],
    ["no gpsData", undefined, []],
    [
      "a point of texts",
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: "114.43", latitude: "23.17" },
      ],
      null,
    ],
    ["a point without latitude", [{ longitude: 114.42 }], null],
  ])("a detail with %s", async (_name, gpsData, track) => {
    // An undefined gpsData is dropped by JSON, so that row really sends a detail without the
    // field.
    answers.getRidingDetail = [{ stauts: "1", data: { id: 9, gpsData } }];
    const result = await getRidingDetail("9");
    expect(result.ok && result.data.gpsData).toEqual(track);
    expect(String(callsTo(fetchMock, "getRidingDetail")[0]?.[1]?.body)).toBe("trainTakeId=9");
  });

  // The difference matters to the pages, which show the avatar for an absent path and the folder
  // address for an empty one. Backslashes are still in the path at this stage.
  it("keeps a photo path that is present, even empty, apart from one that is absent", async () => {
    answers.getRidingDetail = [{ stauts: "1", data: { id: 9, upImgPath: "", driverHeadImg: "a\\b.png" } }];
    const result = await getRidingDetail("9");
    expect(result.ok && [result.data.upImgPath, result.data.downImgPath, result.data.driverHeadImg]).toEqual([
      "",
      undefined,
      "a\\b.png",
    ]);
  });
});
