/*
 * Pins the printed form of errors that quote full addresses, bare paths or lone queries, and of a
 * value that is plain text.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errors";

describe("errorText", () => {
  // Removing "?access_token=t2" leaves the spaces on both sides, hence the double space. "here?
  // fine" stays whole, as no key and "=" follow the question mark.
  it.each([
    [
      new TypeError("Failed to parse URL from http://h:1/qarpo/app/x?access_token=abc.def"),
      "TypeError: Failed to parse URL from http://h:1/qarpo/app/x",
    ],
    [
      new Error('fetch "https://a.b/c?t=1&u=2" and https://d.e/f#code=9 failed'),
      'Error: fetch "https://a.b/c" and https://d.e/f failed',
    ],
    [new Error("bad /qarpo/app/y?access_token=t1 answer"), "Error: bad /qarpo/app/y answer"],
    [new Error("relative ?access_token=t2 left"), "Error: relative  left"],
    ["plain https://x.y/z?code=1234", "plain https://x.y/z"],
    [new Error("no address here? fine"), "Error: no address here? fine"],
    [new SyntaxError('Unexpected token < in "<html>?a=1"'), "SyntaxError"],
  ])("%s is printed as %s", (error, printed) => {
    expect(errorText(error)).toBe(printed);
  });
});
