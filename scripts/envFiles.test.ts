// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => readFileSync(path.join(ROOT, dir, file), "utf8"));
}

function namesIn(texts: readonly string[], pattern: RegExp): Set<string> {
  return new Set(texts.flatMap((text) => [...text.matchAll(pattern)].map((m) => m[1]!)));
}

/** The names an env file sets, commented-out ones included. */
function settingsOf(file: string): Set<string> {
  const text = readFileSync(path.join(ROOT, file), "utf8");
  return namesIn([text], /^#? ?([A-Z][A-Z0-9_]*)=/gm);
}

const sorted = (names: Set<string>) => [...names].sort();

describe("the env files", () => {
  // The app reads its build settings as `import.meta.env.VITE_*` (appConfig through an alias).
  const appSettings = namesIn(sources("src"), /\b(VITE_[A-Z0-9_]+)\b/g);
  // The host reads its settings from the environment (start.ts through an alias).
  const hostSettings = namesIn(
    [...sources("server"), readFileSync(path.join(ROOT, "scripts/start.ts"), "utf8")],
    /\b(?:process\.)?env\.([A-Z][A-Z0-9_]*)\b/g,
  );

  it("find the settings they are checked against", () => {
    expect(appSettings).toContain("VITE_BASE_URL");
    expect(hostSettings).toContain("BACKEND_URL");
  });

  it.each([".env", ".env.example"])(
    "%s holds every setting the app and the host read, and no other",
    (file) => {
      expect(sorted(settingsOf(file))).toEqual(sorted(new Set([...appSettings, ...hostSettings])));
    },
  );
});
