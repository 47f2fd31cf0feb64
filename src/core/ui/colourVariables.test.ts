/*
 * Checks that the colour tokens reach the style sheets: values as CSS colours, names matching
 * those the sheets read, and delivery onto an element's style.
 */
import { describe, expect, it } from "vitest";
import { appSources, matchesByLine } from "../../test/appSources";
import { applyColourVariables, colourVariables } from "./colourVariables";

describe("colour variables", () => {
  it("carry each token as a CSS colour, shades as written", () => {
    const vars = colourVariables();
    expect(vars["--colour-textDark"]).toBe("rgba(48,49,51,1)");
    // The leading B2 of "#B2303133" is the alpha: 178 / 255 gives 0.698.
    expect(vars["--colour-formLabel"]).toBe("rgba(48,49,51,0.698)");
    expect(vars["--shade-backdrop"]).toBe("rgba(0, 0, 0, 0.54)");
  });

  it("name every variable the style sheets read", () => {
    const known = new Set(Object.keys(colourVariables()));
    const unknown: string[] = [];
    for (const { name, text } of appSources([".css"])) {
      for (const f of matchesByLine(text, /var\((--(?:colour|shade)-[\w-]+)\)/g, (m) => !known.has(m[1]!)))
        unknown.push(`src/${name}:${f.line} ${f.match[1]}`);
    }
    expect(unknown).toEqual([]);
  });

  it("are put on the root element", () => {
    // A detached element stands in for the default root, so the test document keeps its own style.
    const root = document.createElement("div");
    applyColourVariables(root);
    expect(root.style.getPropertyValue("--colour-white")).toBe("rgba(255,255,255,1)");
  });
});
