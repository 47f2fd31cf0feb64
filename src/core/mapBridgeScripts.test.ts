/*
 * Pins the exact texts and shapes exchanged with the map pages. Calls are built, rendered to text
 * and parsed back, while near misses must come out as null from both the text parser and the
 * structured check. The rest covers data at the edges: school markers going out to the page, and
 * picked schools and points coming back from it as unknown values.
 */
import { describe, expect, it } from "vitest";
import {
  checkCall,
  decodePointPick,
  decodeSchoolPick,
  mapScripts,
  parseScript,
  realText,
  schoolMarker,
} from "./mapBridgeScripts";

const school = { id: "7", name: "实验#小学", latitude: "23.1", longitude: "114.41", dist: "1025.0" };

describe("script texts", () => {
  // Whole numbers gain a fraction in the text, and Number("114.0") reads back as 114, so the calls
  // still compare equal. The school with its members in reverse order shows that the rendered
  // order is fixed, whatever the object's own order.
  it.each([
    [mapScripts.setLocation(114.427948, 23.169514), "window.setLocation(114.427948,23.169514)"],
    [mapScripts.setLocation(114, 23), "window.setLocation(114.0,23.0)"],
    [mapScripts.setZoomAndCenter(114.41, 23.1), "window.setZoomAndCenter(114.41,23.1)"],
    [mapScripts.initMap([]), "window.initMap([])"],
    [
      mapScripts.initMap([{ dist: "0.0", longitude: "114.0", latitude: "23.0", name: '一"中', id: "1" }]),
      'window.initMap([{"id":"1","name":"一\\"中","latitude":"23.0","longitude":"114.0","dist":"0.0"}])',
    ],
    [mapScripts.clearMarkerFn(), "window.clearMarkerFn()"],
    [mapScripts.lineArr([]), "lineArr = [];"],
    [
      mapScripts.lineArr([
        [114.41, 23.1],
        [114, 23.11],
      ]),
      "lineArr = [[114.41,23.1],[114.0,23.11]];",
    ],
    [mapScripts.initData(0), "window.initData(0);"],
    [mapScripts.initData(1), "window.initData(1);"],
  ])("renders %j as %s, and reads it back into the same call", (script, text) => {
    expect(script.text).toBe(text);
    expect(parseScript(text)).toEqual(script);
  });

  // Most of these are one step from a valid text. "window.initMap([]);fetch('x')" has the right
  // start and the right last character, but what lies between, "[]);fetch('x'", is not JSON. The
  // semicolon is part of the form: initData needs it and clearMarkerFn must not have it.
  it.each([
    ["window.setLocation(114.4, 23.1)"],
    ["window.setLocation(114.4,23.1);alert(1)"],
    ["window.setLocation(a,23.1)"],
    ['window.initMap([{"id":1}])'],
    ["window.initMap(document.cookie)"],
    ["window.initMap([]);fetch('x')"],
    ['lineArr = [[114,"23"]];'],
    ["lineArr = [[114,23,5]];"],
    ["window.initData(2);"],
    ["window.initData(0)"],
    ["window.clearMarkerFn();"],
    ["alert(1)"],
    [""],
  ])("refuses any other text: %s", (text) => {
    expect(parseScript(text)).toBeNull();
  });

  // NaN has the type number, so the finite check is what refuses it. A missing args is refused
  // before fn is looked at.
  it.each([
    [{ fn: "setLocation", args: [1, 2] }, true],
    [{ fn: "setLocation", args: [1, Number.NaN] }, false],
    [{ fn: "setLocation", args: [1] }, false],
    [{ fn: "initMap", args: [[school]] }, true],
    [{ fn: "initMap", args: [[{ ...school, dist: 5 }]] }, false],
    [{ fn: "clearMarkerFn", args: [1] }, false],
    [{ fn: "initData", args: ["0"] }, false],
    [{ fn: "eval", args: ["1"] }, false],
    [{ fn: "setLocation" }, false],
    ["window.clearMarkerFn()", false],
  ])("checks the structured call %j: %s", (value, ok) => {
    expect(checkCall(value) !== null).toBe(ok);
  });

  it.each([
    [114.427948, "114.427948"],
    [114, "114.0"],
    [0, "0.0"],
    [-3.5, "-3.5"],
  ])("writes the real %d as %s", (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe("school markers", () => {
  it("writes every member as text, the distance as a real, none before a fix", () => {
    expect(schoolMarker({ id: "1", name: "一中", longitude: 114.41, latitude: 23, distance: 1025 })).toEqual({
      id: "1",
      name: "一中",
      latitude: "23.0",
      longitude: "114.41",
      dist: "1025.0",
    });
    // Before a fix the distance is an empty text, which stays distinct from "0.0", a real distance
    // of zero.
    expect(
      schoolMarker({ id: "1", name: "一中", longitude: 114.41, latitude: 23, distance: null })?.dist,
    ).toBe("");
  });

  // One bad coordinate is enough: the latitude is valid in each case.
  it.each([[null], [undefined], [Number.NaN]])(
    "gives no marker for a school without a numeric coordinate (%s)",
    (c) => {
      expect(schoolMarker({ id: "1", name: "一中", longitude: c, latitude: 23, distance: 1 })).toBeNull();
    },
  );
});

describe("share messages", () => {
  it("reads a picked school, '#' in its name included", () => {
    // The latitude arrives as text and comes out as the number 23.1; coordinates may be either,
    // but id and name must be text.
    expect(decodeSchoolPick({ id: "7", name: "实验#小学", longitude: 114.41, latitude: "23.1" })).toEqual({
      id: "7",
      name: "实验#小学",
      longitude: 114.41,
      latitude: 23.1,
    });
  });

  // A missing latitude becomes NaN and is refused, and a numeric id is refused rather than
  // converted.
  it.each([
    [{ id: "7", name: "a", longitude: "x", latitude: 23 }],
    [{ id: "7", name: "a", longitude: 114 }],
    [{ id: 7, name: "a", longitude: 114, latitude: 23 }],
    ["7#a#114#23"],
    [null],
  ])("ignores a school message that does not fit: %j", (message) => {
    expect(decodeSchoolPick(message)).toBeNull();
  });

  const point = { lb: "114.41,23.1", name: "东门", lv1: "广东省", lv2: "惠州市", lv3: "惠城区", lv4: "丁路" };

  it("reads a picked point as an object or as its JSON text", () => {
    expect(decodePointPick(point)).toEqual(point);
    expect(decodePointPick(JSON.stringify(point))).toEqual(point);
  });

  // The second and third texts are valid JSON, but a string and an array are not accepted as the
  // object. A text that fails to parse becomes undefined and ends as null too, without throwing.
  it.each([["not json"], ['"text"'], ["[1,2]"], [{ ...point, lv4: 5 }], [{ lb: "1,2" }], [null]])(
    "ignores a point message that is not an object of six texts: %j",
    (message) => {
      expect(decodePointPick(message)).toBeNull();
    },
  );
});
