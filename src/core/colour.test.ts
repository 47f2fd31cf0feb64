/*
 * Pins the 32-bit result: opacity 0.7 gives alpha 178 (0xb2), since 178.5 is cut and not rounded,
 * and eight-digit colours come out alike at opacity 1 or 0.3.
 */
import { describe, expect, it } from "vitest";
import { parseHexColour } from "./colour";

describe("parseHexColour", () => {
  it.each([
    ["#FF8015", 1, 0xffff8015],
    ["#409EFF", 0.7, 0xb2409eff],
    ["#409eff", 1, 0xff409eff],
    ["#FFFFFF", 0, 0x00ffffff],
    ["#72FF8015", 1, 0x72ff8015],
    ["#72FF8015", 0.3, 0x72ff8015],
    ["#21000000", 1, 0x21000000],
    ["#00FF8015", 1, 0x00ff8015],
    ["#000000", 0.5, 0x7f000000],
  ])("%s at opacity %s", (hex, opacity, expected) => {
    expect(parseHexColour(hex, opacity)).toBe(expected);
  });
});
