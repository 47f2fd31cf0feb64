/*
 * Checks the sign-up tab's model without rendering anything. The school tests set
 * AppConfig.currentLocation, build cards with nearbySchools, then read their order, distances and
 * markers. That location is shared state, so it is emptied after each test. The panel tests are
 * plain arithmetic on heights.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/appConfig";
import type { SchoolRow } from "../places/placeCalls";
import { dragPanel, markersOf, NEARBY_LIMIT, nearbySchools, panelBounds, remeasured } from "./signUpTabModel";

const row = (id: string, longitude: number | null, latitude: number | null, feeType = "0"): SchoolRow => ({
  id,
  name: `学校${id}`,
  longitude,
  latitude,
  feeType,
});

afterEach(() => {
  // An empty array stands for the time before the first fix, when every distance is null.
  AppConfig.currentLocation = [];
});

describe("nearby schools", () => {
  it("measures from the parent, sorts nearest first and keeps the region the list was asked for", () => {
    AppConfig.currentLocation = [114.0, 23.0];
    const items = nearbySchools(
      [
        row("far", 114.0, 23.11),
        row("none", null, 23.0),
        row("near", 114.01, 23.0, "1"),
        row("here", 114.0, 23.0),
      ],
      "1",
      "101",
    );
    // The rows go in unsorted. At latitude 23, 0.01 degrees of longitude comes to 1025 m, and 0.11
    // degrees of latitude to 12245 m.
    expect(items.map((i) => [i.id, i.distance])).toEqual([
      ["here", 0],
      ["near", 1025],
      ["far", 12245],
      // Without coordinates it cannot be measured: listed last.
      ["none", null],
    ]);
    expect(items.every((i) => i.regionId === "101" && i.showDistance === "1")).toBe(true);
    expect(items[1]?.feeType).toBe("1");
  });

  it("has no distances before the first fix, and markers only for schools with coordinates", () => {
    // No location is set, so even "a" gets a null distance. "b" and "c" lose their markers over
    // NaN and null coordinates, not over the missing distance.
    const items = nearbySchools(
      [row("a", 114.0, 23.0), row("b", Number.NaN, 23.0), row("c", 114.1, null)],
      "0",
      "7",
    );
    expect(items.map((i) => i.distance)).toEqual([null, null, null]);
    expect(markersOf(items)).toEqual([
      { id: "a", name: "学校a", latitude: "23.0", longitude: "114.0", dist: "" },
    ]);
  });

  it("a huge answer gives the nearest schools only, so the tab and its map stay usable", () => {
    AppConfig.currentLocation = [114.0, 23.0];
    // Rows run from farthest to nearest: s0 lies 0.5 degrees east, s4999 only 0.0001. Cutting to
    // 100 before sorting would keep s0 to s99; sorting first keeps s4999 down to s4900.
    const rows = Array.from({ length: 5000 }, (_, k) => row(`s${k}`, 114.0 + (5000 - k) / 1e4, 23.0));
    const items = nearbySchools(rows, "1", "101");
    expect(items).toHaveLength(NEARBY_LIMIT);
    expect(items[0]?.id).toBe("s4999");
    expect(items.at(-1)?.id).toBe(`s${5000 - NEARBY_LIMIT}`);
  });

  it("writes markers as texts with the whole-metre distance as a real", () => {
    AppConfig.currentLocation = [114.0, 23.0];
    expect(markersOf(nearbySchools([row("x", 114.01, 23.0)], "1", "1"))).toEqual([
      { id: "x", name: "学校x", latitude: "23.0", longitude: "114.01", dist: "1025.0" },
    ]);
  });

  it("measures the same cards again from a new position and sorts them again", () => {
    AppConfig.currentLocation = [114.0, 23.0];
    const items = nearbySchools([row("a", 114.0, 23.0), row("b", 114.01, 23.0)], "1", "9");
    AppConfig.currentLocation = [114.01, 23.0];
    const again = remeasured(items);
    expect(again.map((i) => [i.id, i.distance])).toEqual([
      ["b", 0],
      ["a", 1025],
    ]);
    expect(again.every((i) => i.regionId === "9" && i.showDistance === "1")).toBe(true);
    // The cards held are left as they were.
    expect(items.map((i) => i.distance)).toEqual([0, 1025]);
  });
});

describe("the panel", () => {
  // The bars and the 40 take 241, so max is 667 - 241 = 426 and the panel moves between 170 and
  // 426.
  const bounds = panelBounds(
    { screenHeight: 667, statusBarHeight: 20, topBarHeight: 64, bottomInset: 34, bottomBarHeight: 83 },
    170,
  );

  it("reaches up to the screen less the bars and 40", () => {
    expect(bounds).toEqual({ min: 170, max: 667 - (20 + 64 + 34 + 83 + 40) });
  });

  // Columns are title, starting height, dy and expected height. An upward dy is negative: 170 with
  // -50 gives 220, while 400 with -100 would reach 500 and is held at 426.
  it.each([
    ["follows an upward drag", 170, -50, 220],
    ["follows a downward drag", 300, 30, 270],
    ["stops at the greatest height", 400, -100, bounds.max],
    ["stops at the lowest height", 200, 80, 170],
    ["ignores a drag up at the top", bounds.max, -10, bounds.max],
    ["ignores a drag down at the bottom", 170, 10, 170],
    ["leaves the top by a drag down", bounds.max, 25, bounds.max - 25],
  ])("%s", (_, height, dy, expected) => {
    expect(dragPanel(height, dy, bounds)).toBe(expected);
  });
});
