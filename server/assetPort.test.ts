// @vitest-environment node
import { describe, expect, it } from "vitest";
import { appOrigins, frameAncestorsRule, withLocalAssetPort } from "./assetPort.ts";

describe("withLocalAssetPort", () => {
  // The element goes just before "</head>", or at the very start when the html has no "</head>";
  // one already present is replaced, so 19787 becomes 22802 and no second element is added.
  it.each([
    [
      "<html><head><title>t</title></head><body></body></html>",
      '<html><head><title>t</title><meta name="local-asset-port" content="22802" />\n  </head><body></body></html>',
    ],
    ['<div id="root"></div>', '<meta name="local-asset-port" content="22802" /><div id="root"></div>'],
    [
      '<head><meta name="local-asset-port" content="19787"></head>',
      '<head><meta name="local-asset-port" content="22802" /></head>',
    ],
  ])("%s", (html, expected) => {
    expect(withLocalAssetPort(html, 22802)).toBe(expected);
  });
});

describe("the origins that may frame the asset pages", () => {
  it.each([
    [undefined, ["http://localhost:8000", "http://127.0.0.1:8000"]],
    ["127.0.0.1", ["http://localhost:8000", "http://127.0.0.1:8000"]],
    ["localhost", ["http://localhost:8000"]],
    ["192.168.1.5", ["http://192.168.1.5:8000"]],
    ["0.0.0.0", ["http://*:8000"]],
  ])("app on %s", (host, origins) => {
    expect(appOrigins(host, 8000)).toEqual(origins);
  });

  it("admits only the app, or no one", () => {
    expect(frameAncestorsRule(appOrigins(undefined, 8000))).toBe(
      "frame-ancestors http://localhost:8000 http://127.0.0.1:8000",
    );
    // An empty list is written out as 'none', which forbids all framing.
    expect(frameAncestorsRule([])).toBe("frame-ancestors 'none'");
  });
});
