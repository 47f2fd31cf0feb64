/*
 * Feeds loose input values through the valibot shapes with `decode` and compares the result, which
 * is `{ value }` on a fit and null otherwise. Two schemas serve the larger tables: `row`, built
 * with `record`, and `priced`, a plain `v.object`, so absent keys are tried through both builders.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { decode, flag, id, integer, listOrNone, maybeText, money, numeric, record, text } from "./shapes";

describe("shapes", () => {
  // `id` is the one field here without a fallback, so an empty one fails its row, then the list,
  // then the whole record.
  const row = record({ name: text, done: flag(false), rows: listOrNone(record({ id })) });

  it.each([
    [{}, { name: "", done: false, rows: [] }],
    [
      { name: null, done: null, rows: null },
      { name: "", done: false, rows: [] },
    ],
    [
      { name: 7, done: "1", rows: [{ id: 3 }] },
      { name: "7", done: true, rows: [{ id: "3" }] },
    ],
  ])("absent, null and numeric fields of %j read as %j", (input, expected) => {
    expect(decode(row, input)).toEqual({ value: expected });
  });

  it.each([[{ name: { n: 1 } }], [{ done: "yes" }], [{ rows: [{ id: "" }] }], [{ rows: "x" }]])(
    "%j does not fit",
    (input) => {
      expect(decode(row, input)).toBeNull();
    },
  );

  it.each([
    ["12.5", 12.5],
    [3, 3],
    ["x", null],
    ["", null],
  ])("numeric %j", (input, expected) => {
    // Both "x" and "" miss the digit pattern before `Number` runs; otherwise "" would come out as
    // 0.
    expect(decode(numeric, input)?.value ?? null).toBe(expected);
  });

  it("a missing text key inside a plain object schema reads as empty", () => {
    expect(v.parse(v.object({ a: text }), {})).toEqual({ a: "" });
  });

  // Absent keys of a plain object schema go through the same shape: "none" stays apart from "".
  const priced = v.object({ name: maybeText, money, count: v.optional(integer) });

  // `toEqual` treats a key holding undefined like an absent one, which is why `count` can be left
  // out of the first two results.
  it.each([
    [{}, { name: undefined, money: undefined }],
    [
      { name: null, money: null },
      { name: undefined, money: undefined },
    ],
    [
      { name: "", money: "0", count: "12" },
      { name: "", money: "0", count: 12 },
    ],
    [
      { name: 5, money: 12.5, count: -3 },
      { name: "5", money: "12.5", count: -3 },
    ],
  ])("maybeText, money and integer of %j read as %j", (input, expected) => {
    expect(decode(priced, input)).toEqual({ value: expected });
  });

  // The last text has 16 digits and the pattern stops at 15, which keeps the number within the
  // safe integer range.
  it.each([
    [{ name: { n: 1 } }],
    [{ money: "12元" }],
    [{ money: Number.POSITIVE_INFINITY }],
    [{ count: 1.5 }],
    [{ count: "1.5" }],
    [{ count: "1234567890123456" }],
  ])("%j does not fit the priced row", (input) => {
    expect(decode(priced, input)).toBeNull();
  });
});
