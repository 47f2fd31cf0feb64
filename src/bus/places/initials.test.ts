/*
 * Compares nameInitial with a frozen fixture of expected initials: single characters, place and
 * school names, and dictionary words. A few hand-written names follow, whose first character reads
 * differently from word to word.
 */
import { describe, expect, it } from "vitest";
import frozen from "./fixtures/initials.json";
import { nameInitial } from "./initials";

/** Entries whose initial differs from the one frozen from the pinyin converter the lists used before. */
const differing = (expected: Record<string, string>) =>
  Object.entries(expected).filter(([name, tag]) => nameInitial(name) !== tag);

describe("A–Z initials against the frozen converter's", () => {
  it("every character of the table's range, read alone", () => {
    // Position i stands for code point `from + i`, so the joined result lines up with the frozen
    // string.
    const chars = Array.from(frozen.chars, (_, i) => String.fromCodePoint(frozen.from + i));
    const got = chars.map((ch) => nameInitial(ch)).join("");
    expect(got.length).toBe(frozen.chars.length);
    // Comparing to a boolean keeps a mismatch from printing both long strings.
    expect(got === frozen.chars).toBe(true);
    expect(differing(frozen.other)).toEqual([]);
  });

  it("place names (those read otherwise than their first character alone among them) and school names", () => {
    expect(Object.keys(frozen.names).length).toBeGreaterThan(500);
    expect(differing(frozen.names)).toEqual([]);
  });

  it("every word of the converter's dictionary, as the start of a name", () => {
    expect(differing(frozen.dictionaryWords)).toEqual([]);
    // With 小学 appended, the word has to be found as a prefix of a longer name, not just as an
    // exact match.
    const led = Object.fromEntries(Object.entries(frozen.dictionaryWords).map(([w, t]) => [`${w}小学`, t]));
    expect(differing(led)).toEqual([]);
  });

  it.each([
    ["重庆路小学", "C"],
    ["重阳", "C"],
    ["重量", "Z"],
    ["厦门", "X"],
    ["大厦", "D"],
    ["番禺", "P"],
    ["番茄", "F"],
    ["长沙", "C"],
    ["长子", "Z"],
    ["廣州", "G"],
    ["a区", "A"],
    ["Z城", "Z"],
    ["1号区", "#"],
    ["（新）区", "#"],
    [" 东城", "#"],
    ["", "#"],
  ])("%j is tagged %j", (name, tag) => {
    expect(nameInitial(name)).toBe(tag);
    // A name also present in the fixture must agree with it; for one that is absent, the fallback
    // makes this line pass.
    expect((frozen.names as Record<string, string>)[name] ?? tag).toBe(tag);
  });
});
