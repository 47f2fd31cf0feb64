/*
 * Covers the coordinate conversions, the distance figures with their texts, and the one-shot
 * position request. The expected numbers are fixed literals, so a change to a constant, a rounding
 * step or the argument order shows up here. The request tests share AppConfig.currentLocation,
 * which is emptied before each of them, and run on fake timers so that the time limit can be
 * stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import {
  distanceFromParent,
  distanceLine,
  distanceMeters,
  distText,
  fetchCurrentLocation,
  gcj02ToWgs84,
  isOutsideChina,
  kilometresText,
  wgs84ToGcj02,
} from "./geo";

/** A geolocation double: answers with the given position or error, or never. */
function geolocation(answer: { lng: number; lat: number } | "error" | "never" | "throws"): Geolocation {
  return {
    getCurrentPosition(success, failure) {
      // Calls neither callback, which leaves the caller's own time limit as the way out.
      if (answer === "never") return;
      if (answer === "throws") throw new Error("no service");
      if (answer === "error") {
        failure?.({ code: 1, message: "denied" } as GeolocationPositionError);
        return;
      }
      success({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition);
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  } as Geolocation;
}

describe("coordinate conversion", () => {
  it("converts WGS-84 (114.4, 23.1) to GCJ-02 about (114.4049787, 23.0975014)", () => {
    const [lng, lat] = wgs84ToGcj02(114.4, 23.1);
    // Compared within a tolerance because this direction returns unrounded values.
    expect(lng).toBeCloseTo(114.4049787, 7);
    expect(lat).toBeCloseTo(23.0975014, 7);
  });

  it.each([
    [
      [114.404979, 23.097501],
      [114.400003, 23.100001],
    ],
    [
      [114.422985, 23.171993],
      [114.418022, 23.174472],
    ],
  ])("converts GCJ-02 %j back to WGS-84 %j, rounded to 6 decimals", (gcj, wgs) => {
    // The inverse takes the offset at the GCJ-02 point itself, not at the unknown WGS-84 one, so a
    // round trip is slightly off: 114.4 becomes 114.404979 and comes back as 114.400003.
    expect(gcj02ToWgs84(gcj[0]!, gcj[1]!)).toEqual(wgs);
  });

  it("passes positions outside China through both conversions unchanged", () => {
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85]);
    // Ten decimals in, ten decimals out: the early return for outside positions also skips the
    // rounding to six.
    expect(gcj02ToWgs84(2.3512345678, 48.85)).toEqual([2.3512345678, 48.85]);
  });

  it.each([
    [72.004, 30, false],
    [137.8347, 30, false],
    [100, 0.8293, false],
    [100, 55.8271, false],
    [72.0039, 30, true],
    [137.8348, 30, true],
    [100, 0.8292, true],
    [100, 55.8272, true],
  ])("treats (%f, %f) as outside China: %s (the bounds are inside)", (lng, lat, outside) => {
    expect(isOutsideChina(lng, lat)).toBe(outside);
    // Ties the conversion to the same bounds: a point exactly on a limit is still shifted, one
    // just past it is not.
    const shifted = wgs84ToGcj02(lng, lat)[0] !== lng;
    expect(shifted).toBe(!outside);
  });
});

describe("distances", () => {
  // First row: 0.01° of longitude is about 1113.2 m on the equator of this sphere; times cos 23°
  // (0.9205) that gives 1024.7, rounded to 1025.
  it.each([
    [[23.0, 114.0, 23.0, 114.01], 1025],
    [[23.1, 114.4, 23.11, 114.41], 1512],
    [[23.1, 114.4, 23.1, 114.4], 0],
  ])("distanceMeters%j is %d m, a whole number", (args, metres) => {
    const [a, b, c, d] = args as [number, number, number, number];
    expect(distanceMeters(a, b, c, d)).toBe(metres);
  });

  // 1450 is the telling row: 14.5 tenths round up to 15 and read "1.5", while formatting 1.45
  // directly would give "1.4", as its binary value lies just below.
  it.each([
    [1025, "1.0", "距离 1.0 Km "],
    [1550, "1.6", "距离 1.6 Km "],
    [12345, "12.3", "距离 12.3 Km "],
    [0, "0.0", "距离 0.0 Km "],
    [1450, "1.5", "距离 1.5 Km "],
    [null, null, null],
    [Number.NaN, null, null],
    [undefined, null, null],
  ])("%s m reads %s km (line %s)", (metres, km, line) => {
    expect(kilometresText(metres)).toBe(km);
    expect(distanceLine(metres)).toBe(line);
  });

  it.each([
    [1025, "1025.0"],
    [0, "0.0"],
    [null, ""],
  ])("the map's dist text of %s is %j", (metres, text) => {
    expect(distText(metres)).toBe(text);
  });

  it("measures from the parent only once a fix has completed and the point has numeric coordinates", () => {
    AppConfig.currentLocation = [];
    expect(distanceFromParent(114.01, 23.0)).toBeNull();
    AppConfig.currentLocation = [114.0, 23.0];
    expect(distanceFromParent(114.01, 23.0)).toBe(1025);
    // Numeric text is rejected, not parsed, so callers must convert coordinates first.
    expect(distanceFromParent("114.01", 23.0)).toBeNull();
    expect(distanceFromParent(undefined, 23.0)).toBeNull();
    // Zero is a real distance and must stay distinct from null, which means there is none.
    expect(distanceFromParent(114.0, 23.0)).toBe(0);
  });
});

describe("fetchCurrentLocation", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppConfig.currentLocation = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a fix in China", geolocation({ lng: 114.4, lat: 23.1 }), [114.404979, 23.097501]],
    ["a fix outside China", geolocation({ lng: 2.35, lat: 48.85 }), [2.35, 48.85]],
    ["a refused request", geolocation("error"), [114.422985, 23.171993]],
    ["a service that throws", geolocation("throws"), [114.422985, 23.171993]],
    ["a non-numeric position", geolocation({ lng: Number.NaN, lat: 23.1 }), [114.422985, 23.171993]],
    ["no service at all", null, [114.422985, 23.171993]],
  ])("stores %s and calls back once", async (_case, service, expected) => {
    const before = AppConfig.currentLocation;
    // The check sits inside the callback to prove that the position is stored before the callback
    // runs.
    const callback = vi.fn(() => expect(AppConfig.currentLocation).toEqual(expected));
    fetchCurrentLocation(callback, { geolocation: service, timeoutMs: 1000 });
    // Runs well past the 1000 ms limit, so a timeout firing after an answer would show up as a
    // second call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(AppConfig.currentLocation).toEqual(expected);
    // A new list each time: readers holding the old one keep it unchanged.
    expect(AppConfig.currentLocation).not.toBe(before);
    expect(before).toEqual([]);
  });

  it("gives up after its time limit when the service never answers, and ignores a late answer", async () => {
    let late: PositionCallback | undefined;
    // Keeps the success callback so that the test can answer after the limit has passed.
    const slow = {
      ...geolocation("never"),
      getCurrentPosition: (success: PositionCallback) => {
        late = success;
      },
    } as Geolocation;
    const callback = vi.fn();
    fetchCurrentLocation(callback, { geolocation: slow, timeoutMs: 1000 });
    // One millisecond short of the limit nothing may happen; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(AppConfig.currentLocation).toEqual([114.422985, 23.171993]);
    late?.({ coords: { longitude: 114.4, latitude: 23.1 } } as GeolocationPosition);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(AppConfig.currentLocation).toEqual([114.422985, 23.171993]);
  });

  it("lets the fix that completes last win when two overlap", async () => {
    let first: PositionCallback | undefined;
    const held = {
      ...geolocation("never"),
      getCurrentPosition: (success: PositionCallback) => {
        first = success;
      },
    } as Geolocation;
    const a = vi.fn();
    const b = vi.fn();
    fetchCurrentLocation(a, { geolocation: held, timeoutMs: 1000 });
    fetchCurrentLocation(b, { geolocation: geolocation({ lng: 2.35, lat: 48.85 }), timeoutMs: 1000 });
    // Advances no time, so the first request is still within its limit when it is answered below.
    await vi.advanceTimersByTimeAsync(0);
    expect(b).toHaveBeenCalledTimes(1);
    // The request started first completes last and overwrites the other's [2.35, 48.85]; (3, 50)
    // lies outside China and is stored unshifted.
    first?.({ coords: { longitude: 3, latitude: 50 } } as GeolocationPosition);
    expect(a).toHaveBeenCalledTimes(1);
    expect(AppConfig.currentLocation).toEqual([3, 50]);
  });
});
