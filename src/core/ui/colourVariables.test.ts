import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { applyColourVariables, colourVariables } from "./colourVariables";

const SRC = join(import.meta.dirname, "../..");

function styleSheets(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...styleSheets(path));
    else if (entry.name.endsWith(".css")) out.push(path);
  }
  return out;
}

describe("colour variables", () => {
  it("carry each token as a CSS colour, shades as written", () => {
    const vars = colourVariables();
    expect(vars["--colour-textDark"]).toBe("rgba(48,49,51,1)");
    expect(vars["--colour-formLabel"]).toBe("rgba(48,49,51,0.698)");
    expect(vars["--shade-backdrop"]).toBe("rgba(0, 0, 0, 0.54)");
  });

  it("name every variable the style sheets read", () => {
    const known = new Set(Object.keys(colourVariables()));
    const unknown: string[] = [];
    for (const path of styleSheets(SRC)) {
      for (const m of readFileSync(path, "utf8").matchAll(/var\((--(?:colour|shade)-[\w-]+)\)/g)) {
        if (!known.has(m[1]!)) unknown.push(`${path}: ${m[1]}`);
      }
    }
    expect(unknown).toEqual([]);
  });

  it("are put on the root element", () => {
    const root = document.createElement("div");
    applyColourVariables(root);
    expect(root.style.getPropertyValue("--colour-white")).toBe("rgba(255,255,255,1)");
  });
});
