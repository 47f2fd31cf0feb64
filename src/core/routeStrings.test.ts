// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { routes } from "./routes";

const SRC = join(import.meta.dirname, "..");
/** Where route paths are written out. */
const DEFINITIONS = "core/routes.ts";

/** The fixed part of every route's pattern: the whole of a plain one, up to its value for the others. */
const fixedParts = Object.values(routes)
  .filter((def) => !def.direct && def.pattern !== "/")
  .map((def) => {
    const colon = def.pattern.indexOf(":");
    return colon < 0 ? { exact: def.pattern } : { prefix: def.pattern.slice(0, colon) };
  });

/** The quoted texts (plain or template) of a source that are paths of a route. */
function routePaths(text: string): { line: number; path: string }[] {
  const found: { line: number; path: string }[] = [];
  for (const [i, line] of text.split("\n").entries()) {
    for (const m of line.matchAll(/["'`](\/[^"'`\s]*)/g)) {
      const path = m[1]!;
      if (fixedParts.some((p) => ("exact" in p ? path === p.exact : path.startsWith(p.prefix))))
        found.push({ line: i + 1, path });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

describe("route paths", () => {
  it.each([
    ['openRoute(screen, "/mine/setUpPageWay")', ["/mine/setUpPageWay"]],
    ["openRoute(screen, `/mine/newsInfoPage/` + title)", ["/mine/newsInfoPage/"]],
    ['"/contract/contractLook/USE_AGREEMENT"', ["/contract/contractLook/USE_AGREEMENT"]],
    ['const u = "/mine/setUpPageWayNot"', []],
    ['fetch("/qarpo/app/common/login")', []],
    ['"/"', []],
  ])("in %s", (text, paths) => {
    expect(routePaths(text).map((f) => f.path)).toEqual(paths);
  });

  it("are written only in the route definitions", () => {
    const offenders: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const name = relative(SRC, path).split("\\").join("/");
      if (name === DEFINITIONS) continue;
      for (const f of routePaths(readFileSync(path, "utf8")))
        offenders.push(`src/${name}:${f.line} ${f.path}`);
    }
    expect(offenders, "pages opened by a path: open them through their definition").toEqual([]);
  });
});
