/*
 * Checks that the requests for address, region and schools can be sent before the tab asks, and
 * that the tab's matching requests then take those answers instead of going out again. The place
 * calls and the location lookup are mocked, and a test compares the argument lists of calls sent.
 * Position, mock calls and the chain's own state are shared between tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { LoginState } from "../../core/loginState";
import * as geo from "../places/geo";
import * as calls from "../places/placeCalls";
import { resetSchoolChainAhead, schoolChainCalls, sendSchoolChainAhead } from "./schoolChainAhead";

// Vitest lifts vi.mock above the imports, so the code under test gets these mocks too. They return
// undefined until answersWith gives them answers.
vi.mock("../places/placeCalls", () => ({
  reverseGeocode: vi.fn(),
  findRegions: vi.fn(),
  getNearbySchools: vi.fn(),
}));
vi.mock("../places/geo", () => ({ fetchCurrentLocation: vi.fn() }));

const ok = <T>(data: T) => Promise.resolve({ ok: true as const, data, message: "", status: "1" });
const HERE = [114.41, 23.09];

/** Lets every answer already given run its follow-ups. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The county decides how far the chain gets: "惠城区" leads on to region "101" and its schools, a
 * blank one ends it after the address.
 */
function answersWith(county: string) {
  vi.mocked(geo.fetchCurrentLocation).mockImplementation((callback) => {
    // Stored before the callback runs, so the position is there when the chain goes on. The copy
    // keeps HERE unchanged if the stored array is altered.
    AppConfig.currentLocation = [...HERE];
    callback(true);
  });
  vi.mocked(calls.reverseGeocode).mockImplementation(() => ok({ address: "东门路 1 号", county }));
  vi.mocked(calls.findRegions).mockImplementation(() =>
    ok([
      { id: "101", name: "惠城区", showDistance: "1" },
      { id: "102", name: "惠阳区", showDistance: "1" },
    ]),
  );
  vi.mocked(calls.getNearbySchools).mockImplementation(() => ok([]));
}

/**
 * Each entry is one call's argument list, so [[HERE]] means a single call with HERE as its one
 * argument.
 */
const sent = () => ({
  geocode: vi.mocked(calls.reverseGeocode).mock.calls,
  regions: vi.mocked(calls.findRegions).mock.calls,
  schools: vi.mocked(calls.getNearbySchools).mock.calls,
});

beforeEach(() => {
  vi.clearAllMocks();
  // A second send adds no requests, as the last test shows, so each test needs a chain that counts
  // as not yet sent.
  resetSchoolChainAhead();
});
afterEach(() => {
  AppConfig.currentLocation = [];
});

describe("the sign-up tab's chain sent ahead", () => {
  it("sends position, address, region, schools in order, and the tab's same requests take them", async () => {
    answersWith("惠城区");
    sendSchoolChainAhead();
    await settle();
    expect(sent()).toEqual({ geocode: [[HERE]], regions: [["惠城区"]], schools: [["101", ""]] });

    // The tab asks the same: nothing goes out again, and the answers are those sent ahead.
    expect(await schoolChainCalls.reverseGeocode([...HERE])).toMatchObject({
      ok: true,
      data: { address: "东门路 1 号", county: "惠城区" },
    });
    expect((await schoolChainCalls.findRegions("惠城区")).ok).toBe(true);
    expect((await schoolChainCalls.getNearbySchools("101", "")).ok).toBe(true);
    expect(sent()).toEqual({ geocode: [[HERE]], regions: [["惠城区"]], schools: [["101", ""]] });
  });

  it("an answer is taken once; other parameters go out as their own requests", async () => {
    answersWith("惠城区");
    sendSchoolChainAhead();
    await settle();
    await schoolChainCalls.getNearbySchools("101", "");
    await schoolChainCalls.getNearbySchools("101", "");
    await schoolChainCalls.getNearbySchools("102", "");
    await schoolChainCalls.findRegions("惠阳区");
    await schoolChainCalls.reverseGeocode([114.0, 23.0]);
    // Three calls: the chain's own, the repeated "101" whose answer was already taken, and "102",
    // which was never sent ahead.
    expect(sent().schools).toEqual([
      ["101", ""],
      ["101", ""],
      ["102", ""],
    ]);
    expect(sent().regions).toEqual([["惠城区"], ["惠阳区"]]);
    expect(sent().geocode).toEqual([[HERE], [[114.0, 23.0]]]);
  });

  it("answers sent under a login that has ended are not taken", async () => {
    answersWith("惠城区");
    sendSchoolChainAhead();
    await settle();
    // The answers have already arrived when the login changes, yet each request goes out a second
    // time.
    LoginState.beginLoginAttempt();
    await schoolChainCalls.reverseGeocode([...HERE]);
    await schoolChainCalls.findRegions("惠城区");
    await schoolChainCalls.getNearbySchools("101", "");
    expect(sent()).toEqual({
      geocode: [[HERE], [HERE]],
      regions: [["惠城区"], ["惠城区"]],
      schools: [
        ["101", ""],
        ["101", ""],
      ],
    });
  });

  it("once the tab has taken an answer, the tab goes on by itself: the chain sends nothing more", async () => {
    answersWith("惠城区");
    sendSchoolChainAhead();
    // There is no settle before this, so the tab takes the address before the chain has asked for
    // a region.
    await schoolChainCalls.reverseGeocode([...HERE]);
    await settle();
    expect(sent()).toEqual({ geocode: [[HERE]], regions: [], schools: [] });
  });

  it("an address without a county asks for no region, and the chain is sent once per load", async () => {
    // A county of blanks counts as none.
    answersWith("  ");
    sendSchoolChainAhead();
    sendSchoolChainAhead();
    await settle();
    expect(sent()).toEqual({ geocode: [[HERE]], regions: [], schools: [] });
  });
});
