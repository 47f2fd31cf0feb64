/*
 * Checks how the field shapes read loosely typed answer data through `decode`: which absent, null
 * or numeric values are filled in or turned to text, and which make the whole record fail.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { decode, flag, id, listOrNone, numeric, record, text } from "./shapes";

describe("shapes", () => {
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
    // A failed decode is null, so `?? null` maps it to the expected null, while a decoded 0 would
    // still come through as 0.
    expect(decode(numeric, input)?.value ?? null).toBe(expected);
  });

  it("a missing text key inside a plain object schema reads as empty", () => {
    expect(v.parse(v.object({ a: text }), {})).toEqual({ a: "" });
  });
});
