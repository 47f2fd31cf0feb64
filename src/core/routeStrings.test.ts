// @vitest-environment node
import { describe, expect, it } from "vitest";
import { appSources, matchesByLine } from "../test/appSources";
import { routes } from "./routes";

/** Where route paths are written out. */
const DEFINITIONS = "core/routes.ts";

/** The fixed part of every route's pattern: the whole of a plain one, up to its value for the others. */
const fixedParts = Object.values(routes)
  .filter((def) => !def.direct && def.pattern !== "/")
  .map((def) => {
    const colon = def.pattern.indexOf(":");
    return colon < 0 ? { exact: def.pattern } : { prefix: def.pattern.slice(0, colon) };
  });

const isRoutePath = (path: string) =>
  fixedParts.some((p) => ("exact" in p ? path === p.exact : path.startsWith(p.prefix)));

/** The quoted texts (plain or template) of a source that are paths of a route. */
const routePaths = (text: string) => matchesByLine(text, /["'`](\/[^"'`\s]*)/g, (m) => isRoutePath(m[1]!));

describe("route paths", () => {
  it.each([
    ['openRoute(screen, "/mine/setUpPageWay")', ["/mine/setUpPageWay"]],
    ["openRoute(screen, `/mine/newsInfoPage/` + title)", ["/mine/newsInfoPage/"]],
    ['"/contract/contractLook/USE_AGREEMENT"', ["/contract/contractLook/USE_AGREEMENT"]],
    ['const u = "/mine/setUpPageWayNot"', []],
    ['fetch("/qarpo/app/common/login")', []],
    ['"/"', []],
  ])("in %s", (text, paths) => {
    expect(routePaths(text).map((f) => f.match[1])).toEqual(paths);
  });

  it("are written only in the route definitions", () => {
    const offenders: string[] = [];
    for (const { name, text } of appSources([".ts", ".tsx"])) {
      if (name === DEFINITIONS) continue;
      for (const f of routePaths(text)) offenders.push(`src/${name}:${f.line} ${f.match[1]}`);
    }
    expect(offenders, "pages opened by a path: open them through their definition").toEqual([]);
  });
});
