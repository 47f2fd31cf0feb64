import { describe, expect, it } from "vitest";
import {
  asciiDigits,
  charCount,
  hasFormatMarks,
  isBlank,
  takeChars,
  trimmed,
  withoutDirectionControls,
} from "./textInput";

describe("text as typed", () => {
  // Counting goes by code point: the thumb and its skin tone are two, although they show as one
  // picture and take four UTF-16 units.
  it.each([
    ["", 0],
    ["王小明", 3],
    ["😀😀😀", 3],
    ["👍🏽", 2],
    ["a😀b", 3],
  ])("%j has %i characters", (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  // "a😀" has a length of 3 but two characters; cutting at 1 must not leave half of the pair
  // behind.
  it.each([
    ["12345", 4, "1234"],
    ["😀😀😀😀😀", 4, "😀😀😀😀"],
    ["a😀", 1, "a"],
    ["12", 4, "12"],
  ])("the first characters of %j up to %i are %j", (text, max, kept) => {
    expect(takeChars(text, max)).toBe(kept);
  });

  it.each([
    ["   ", true],
    ["\n\n", true],
    [" \t\r\n\u3000", true],
    ["", true],
    [" a ", false],
  ])("%j is blank: %s", (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it("trims blanks and line breaks around the text, not inside it", () => {
    expect(trimmed("\n 王 小 \n")).toBe("王 小");
  });

  // Arabic-Indic digits are dropped, since just the ASCII and full-width ranges count as digits;
  // "+86 138" loses its sign and space but keeps the 86.
  it.each([
    ["13800000001", "13800000001"],
    ["１３８０００００００１", "13800000001"],
    ["12\n34", "1234"],
    ["12 34", "1234"],
    ["138-0000-0001", "13800000001"],
    ["abc١٢٣", ""],
    ["+86 138", "86138"],
  ])("the digit field keeps %j as %j", (typed, kept) => {
    expect(asciiDigits(typed)).toBe(kept);
  });

  // U+200E stays because it lies outside the stripped ranges, yet `hasFormatMarks` still reports
  // it.
  it.each([
    ["王\u202E明", "王明"],
    ["\u202A\u202B\u202C\u202D\u202Ea", "a"],
    ["\u2066\u2067\u2068\u2069b", "b"],
    ["王小明", "王小明"],
    ["a\u200Eb", "a\u200Eb"],
  ])("the name %j is kept as %j", (typed, kept) => {
    expect(withoutDirectionControls(typed)).toBe(kept);
  });

  it.each([
    ["王小明", false],
    ["欧阳 小明", false],
    ["Anne-Marie", false],
    ["王\u202E明", true],
    ["\u202A王", true],
    ["王\u202D", true],
    ["王\u2066明\u2069", true],
    ["王\u200B明", true],
    ["王\u200C明", true],
    ["王\u200D明", true],
    ["王\u200E明", true],
    ["王\u200F明", true],
    ["王\u2060明", true],
    ["王\uFEFF明", true],
    ["王\u00AD明", true],
    ["王\u061C明", true],
  ])("the name %j holds a format mark: %s", (name, marked) => {
    expect(hasFormatMarks(name)).toBe(marked);
  });
});
