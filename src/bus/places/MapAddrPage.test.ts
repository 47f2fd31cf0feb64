/*
 * Checks how withPlace adds address parts to a picked point, with the geocoder call replaced by a
 * mock that each test steers. The cases cover a successful answer, an answer that never comes, and
 * a point that already has a part.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CallResult } from "../../core/call";
import type { PlaceParts } from "./address";

const placeOfPoint = vi.fn<(lng: number, lat: number) => Promise<CallResult<PlaceParts>>>();
// vi.mock is hoisted above the const, so the arrow reads placeOfPoint only when a lookup is made,
// by which time it is initialised.
vi.mock("./placeCalls", () => ({ placeOfPoint: (lng: number, lat: number) => placeOfPoint(lng, lat) }));

const { PLACE_PARTS_LIMIT_MS, withPlace } = await import("./MapAddrPage");

const point = { lb: "114.404979,23.097501", name: "东门口", lv1: "", lv2: "", lv3: "", lv4: "" };
const parts: PlaceParts = { province: "广东省", city: "惠州市", district: "惠城区", street: "文昌一路" };

afterEach(() => {
  vi.useRealTimers();
  placeOfPoint.mockReset();
});

describe("the picked point's address parts", () => {
  it("fills them from the geocoder", async () => {
    placeOfPoint.mockResolvedValue({ ok: true, data: parts, message: "", status: "0" });
    expect(await withPlace(point)).toEqual({
      ...point,
      lv1: "广东省",
      lv2: "惠州市",
      lv3: "惠城区",
      lv4: "文昌一路",
    });
    expect(placeOfPoint).toHaveBeenCalledWith(114.404979, 23.097501);
  });

  it("goes without them once the limit has passed, with the name and position as chosen", async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way the race can end.
    placeOfPoint.mockReturnValue(new Promise(() => {}));
    let done: unknown = null;
    void withPlace(point).then((p) => {
      done = p;
    });
    // At 2999 ms the point must still be pending; the one further millisecond below reaches the
    // limit of 3000.
    await vi.advanceTimersByTimeAsync(PLACE_PARTS_LIMIT_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(point);
    expect(PLACE_PARTS_LIMIT_MS).toBeLessThanOrEqual(3000);
  });

  it("keeps parts the page sent and asks nothing", async () => {
    const sent = { ...point, lv1: "广东省" };
    // toBe asks for the very same object: a single non-empty part, here lv1, makes withPlace
    // return before any lookup.
    expect(await withPlace(sent)).toBe(sent);
    expect(placeOfPoint).not.toHaveBeenCalled();
  });
});
