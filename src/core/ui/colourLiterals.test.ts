// @vitest-environment node
import { describe, expect, it } from "vitest";
import { appSources, matchesByLine } from "../../test/appSources";

/** The one file that writes colours out. */
const TOKENS = "core/ui/colours.ts";
/** The converter from token texts to CSS colours. */
const CONVERTER = "core/colour.ts";

/** A hex colour ("#RGB", "#RGBA", "#RRGGBB", "#AARRGGBB") or a CSS colour function. */
const LITERAL = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/gi;

const colourLiterals = (text: string) => matchesByLine(text, LITERAL).map((f) => f.match[0]);

describe("colour literals", () => {
  it.each([
    ['colour="#409EFF"', ["#409EFF"]],
    ["background: #fff;", ["#fff"]],
    ['cssColour("#72c4c7ce")', ["#72c4c7ce"]],
    ["box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);", ["rgba("]],
    ['"hsl(0 0% 0%)"', ["hsl("]],
    ['"/mine/signUp/signUpPage/1001#%E6%A0%A1#101#0"', []],
    ['joinedRoute("/mine/infoDetailsPage/:id", "#@#", ["id"])', []],
    ['const ENTITY = "&#123;"', []],
    ['<a href="#top">', []],
  ])("in %s", (text, literals) => {
    expect(colourLiterals(text)).toEqual(literals);
  });

  it("stand only in the tokens file", () => {
    const offenders: string[] = [];
    for (const { name, text } of appSources([".ts", ".tsx", ".css"])) {
      if (name === TOKENS || name === CONVERTER) continue;
      for (const f of matchesByLine(text, LITERAL)) offenders.push(`src/${name}:${f.line} ${f.match[0]}`);
    }
    expect(offenders, "colour literals outside the tokens file (use `colours` / `shades`)").toEqual([]);
  });
});
