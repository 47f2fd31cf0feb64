/*
 * Treats the packaged map pages and their Leaflet copy as plain text and never runs them. Vite's
 * glob imports load the files eagerly, so the strings exist before the tests are declared and the
 * per-file cases can be built from them. The tests then search the page texts for forbidden
 * patterns and compare the vendored Leaflet with the one in node_modules.
 */
import installedCss from "leaflet/dist/leaflet.css?raw";
import installedJs from "leaflet/dist/leaflet.js?raw";
import { describe, expect, it } from "vitest";

const pages = import.meta.glob<string>("/assets/html/*.{html,js,css}", {
  query: "?raw",
  import: "default",
  eager: true,
});
const vendor = import.meta.glob<string>("/assets/vendor/leaflet/**/*.{js,css}", {
  query: "?raw",
  import: "default",
  eager: true,
});
/**
 * Inlined as data URLs, so that binary images can be compared as strings.
 */
const vendorImages = import.meta.glob<string>("/assets/vendor/leaflet/images/*.png", {
  query: "?inline",
  import: "default",
  eager: true,
});
const installedImages = import.meta.glob<string>("/node_modules/leaflet/dist/images/*.png", {
  query: "?inline",
  import: "default",
  eager: true,
});

const name = (path: string) => path.slice(path.lastIndexOf("/") + 1);

describe("packaged map pages", () => {
  it.each(["signUpMap.html", "choiceMapAddress.html", "minRidingMap.html"])("%s exists", (file) => {
    expect(Object.keys(pages).map(name)).toContain(file);
  });

  it.each(Object.entries(pages).map(([path, text]) => [name(path), text]))(
    "%s loads nothing from the network and never evaluates text",
    (file, text) => {
      expect(text).not.toMatch(/(src|href)\s*=\s*["'](https?:)?\/\//i);
      expect(text).not.toMatch(/\b(eval|Function)\s*\(|innerHTML|insertAdjacentHTML|document\.write/);
      if (file.endsWith(".html")) {
        // A reference must start with ../vendor/leaflet/ or be a bare script or stylesheet name:
        // "map.js" passes, "js/map.js" fails on its slash.
        for (const [, ref] of text.matchAll(/(?:src|href)="([^"]+)"/g)) {
          expect(ref).toMatch(/^(\.\.\/vendor\/leaflet\/|[\w-]+\.(js|css)$)/);
        }
      }
    },
  );

  it("packages the installed Leaflet, unchanged but for its source-map line", () => {
    // If a dependency update changes Leaflet's script, this fails until the packaged copy is
    // replaced too.
    expect(vendor["/assets/vendor/leaflet/leaflet.js"]).toBe(
      installedJs.replace("//# sourceMappingURL=leaflet.js.map", ""),
    );
    expect(vendor["/assets/vendor/leaflet/leaflet.css"]).toBe(installedCss);
    const images = Object.keys(installedImages).map(name);
    // With an empty glob the loop below would compare nothing and pass.
    expect(images).toContain("marker-icon.png");
    for (const image of images) {
      expect(vendorImages[`/assets/vendor/leaflet/images/${image}`], image).toBe(
        installedImages[`/node_modules/leaflet/dist/images/${image}`],
      );
    }
  });
});
