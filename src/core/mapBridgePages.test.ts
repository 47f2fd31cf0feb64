import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(__dirname, "../..");
const html = join(root, "assets/html");
const pageFiles = readdirSync(html).filter((f) => /\.(html|js|css)$/.test(f));

describe("packaged map pages", () => {
  it.each(["signUpMap.html", "choiceMapAddress.html", "minRidingMap.html"])("%s exists", (file) => {
    expect(pageFiles).toContain(file);
  });

  it.each(pageFiles)("%s loads nothing from the network and never evaluates text", (file) => {
    const text = readFileSync(join(html, file), "utf8");
    expect(text).not.toMatch(/(src|href)\s*=\s*["'](https?:)?\/\//i);
    expect(text).not.toMatch(/\b(eval|Function)\s*\(|innerHTML|insertAdjacentHTML|document\.write/);
    if (file.endsWith(".html")) {
      for (const [, ref] of text.matchAll(/(?:src|href)="([^"]+)"/g))
        expect(ref).toMatch(/^(\.\.\/vendor\/leaflet\/|[\w-]+\.(js|css)$)/);
    }
  });

  it("packages the installed Leaflet, unchanged but for its source-map line", () => {
    const vendor = (f: string) => readFileSync(join(root, "assets/vendor/leaflet", f));
    const installed = (f: string) => readFileSync(join(root, "node_modules/leaflet/dist", f));
    expect(vendor("leaflet.js").toString()).toBe(
      installed("leaflet.js").toString().replace("//# sourceMappingURL=leaflet.js.map", ""),
    );
    expect(vendor("leaflet.css").equals(installed("leaflet.css"))).toBe(true);
    for (const image of [
      "marker-icon.png",
      "marker-icon-2x.png",
      "marker-shadow.png",
      "layers.png",
      "layers-2x.png",
    ]) {
      expect(vendor(`images/${image}`).equals(installed(`images/${image}`)), image).toBe(true);
    }
  });
});
