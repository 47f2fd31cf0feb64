/*
 * Checks how A–Z entries are tagged, sorted and grouped, then scans the app's own source text for
 * imports that would pull the first-letter table into the start-up bundle. The list functions run
 * in a fixed order: tagging sorts the array in place, and group heads and index letters are then
 * read from that order.
 */
import { describe, expect, it } from "vitest";
import { type CityBean, cityBeanText, indexLetters, markGroupHeads, tagRegionsByPinyin } from "./azIndex";
import { loadAzIndex } from "./azIndexLoader";

const bean = (name: string): CityBean => ({
  isShowSuspension: false,
  name,
  tagIndex: "",
  namePinyin: "",
  id: name,
  longitude: 114,
  latitude: 23,
});

describe("A–Z tagging", () => {
  it.each([
    ["东城区", "D", "d"],
    ["绿地", "L", "l"],
    ["重庆", "C", "c"],
    ["长沙", "C", "c"],
    ["厦门", "X", "x"],
    ["廣州", "G", "g"],
    ["a区", "A", "a"],
    ["Z城", "Z", "z"],
    ["1号区", "#", "#"],
    ["（新）区", "#", "#"],
    ["", "#", "#"],
  ])("tags %j with %j", (name, tag, py) => {
    const [entry] = tagRegionsByPinyin([bean(name)]);
    expect(entry?.tagIndex).toBe(tag);
    expect(entry?.namePinyin).toBe(py);
  });

  it("sorts by tag with every # after Z, and marks the first of each group", () => {
    // 安平区 gets A, 朝阳区 and 昌平区 get C, 中山区 gets Z, and the digit and the sign both fall to "#",
    // whose rank of 1000 puts them last.
    const list = tagRegionsByPinyin(["9区", "朝阳区", "中山区", "安平区", "#区", "昌平区"].map(bean));
    expect(list.map((e) => e.tagIndex)).toEqual(["A", "C", "C", "Z", "#", "#"]);
    markGroupHeads(list);
    expect(list.map((e) => e.isShowSuspension)).toEqual([true, true, false, true, true, false]);
    expect(indexLetters(list)).toEqual(["A", "C", "Z", "#"]);
  });

  it("leaves an empty list as it is", () => {
    const list: CityBean[] = [];
    expect(tagRegionsByPinyin(list)).toBe(list);
    expect(indexLetters(list)).toEqual([]);
  });

  it("prints a bean as its console form", () => {
    expect(cityBeanText(bean("东城区"))).toBe('CityBean { "name": "东城区"}');
  });

  it("is loaded on demand as its own module", async () => {
    const mod = await loadAzIndex();
    expect(mod.tagRegionsByPinyin).toBe(tagRegionsByPinyin);
  });
});

/**
 * Raw text, loaded eagerly so the filter can run synchronously; test files are left out because
 * this one imports the tagging statically.
 */
const sources = import.meta.glob<string>(["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("first screen", () => {
  it("imports the first-letter table only through the on-demand loader (type imports aside)", () => {
    const offenders = Object.entries(sources)
      .filter(([path, text]) => {
        const pinyin =
          /from\s+["']pinyin-pro["']/.test(text) ||
          (/from\s+["']\.\/(initials|initialsTable)["']/.test(text) &&
            !path.endsWith("/azIndex.ts") &&
            !path.endsWith("/initials.ts"));
        // Skips `import type`, and the closing quote right after azIndex keeps the loader's own
        // path from matching.
        const staticTagging = /^import\s+(?!type\s)[^;]*from\s+["'][./]*(bus\/)?azIndex["']/m.test(text);
        return pinyin || staticTagging;
      })
      .map(([path]) => path);
    // Guards against a glob that matches nothing, which would leave no offenders and pass.
    expect(Object.keys(sources).length).toBeGreaterThan(20);
    expect(offenders).toEqual([]);
  });
});
