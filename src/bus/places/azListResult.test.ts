/*
 * Runs azListOf against the real letter module and against one that fails to load. Each test
 * imports azListResult dynamically, so that a mock registered beforehand is in place when the
 * loader fetches the letter module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CallResult, failure } from "../../core/call";
import type { CityBean } from "./azIndex";

// Without this cleanup the throwing mock and the cached modules would carry over into later tests.
afterEach(() => {
  vi.doUnmock("./azIndex");
  vi.resetModules();
});

const bean = (name: string): CityBean =>
  ({ id: name, name, isShowSuspension: false, tagIndex: "", namePinyin: "" }) as CityBean;
const answer = (names: string[]): Promise<CallResult<CityBean[]>> =>
  Promise.resolve({ ok: true, data: names.map(bean), message: "", status: "1" });

describe("an A–Z list from a list call", () => {
  it("tags the places the pick keeps and marks each group's head", async () => {
    const { azListOf } = await import("./azListResult");
    // The pick runs before tagging, so a removed place can never hold a group's head.
    const list = await azListOf(answer(["东城小学", "东门学校", "北山中学", "3号园"]), (all) =>
      all.filter((b) => b.name !== "北山中学"),
    );
    expect(list.ok && list.data.map((b) => [b.name, b.tagIndex, b.isShowSuspension])).toEqual([
      ["东城小学", "D", true],
      ["东门学校", "D", false],
      ["3号园", "#", true],
    ]);
  });

  it("fails with the call's failure first, then with the text for a letter module that did not load", async () => {
    // The letter module fails to load, as a chunk that does not arrive.
    vi.doMock("./azIndex", () => {
      throw new Error("chunk not loaded");
    });
    const { azListOf, LIST_LOAD_FAILED_TEXT } = await import("./azListResult");
    const refused = failure("refused", "区域加载失败");
    // Identity, not equality: the call's failure is handed back untouched although the module
    // failed as well.
    expect(await azListOf(Promise.resolve(refused))).toBe(refused);
    expect(await azListOf(answer(["东城小学"]))).toEqual(
      expect.objectContaining({ ok: false, message: LIST_LOAD_FAILED_TEXT, shown: false }),
    );
  });
});
