import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const SRC = join(import.meta.dirname, "..");

export interface AppSource {
  /** The path below src/, with "/" between folders. */
  name: string;
  text: string;
}

/** The app's own files below src/ with one of these endings; test files left out. */
export function appSources(endings: readonly string[]): AppSource[] {
  const out: AppSource[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (endings.some((e) => entry.name.endsWith(e)) && !/\.test\.tsx?$/.test(entry.name))
        out.push({ name: relative(SRC, path).split("\\").join("/"), text: readFileSync(path, "utf8") });
    }
  };
  walk(SRC);
  return out;
}

/** Each match of a global `pattern` in `text` that `keep` accepts, with its line number (from 1). */
export function matchesByLine(
  text: string,
  pattern: RegExp,
  keep: (m: RegExpMatchArray) => boolean = () => true,
): { line: number; match: RegExpMatchArray }[] {
  const found: { line: number; match: RegExpMatchArray }[] = [];
  for (const [i, line] of text.split("\n").entries()) {
    for (const m of line.matchAll(pattern)) if (keep(m)) found.push({ line: i + 1, match: m });
  }
  return found;
}
