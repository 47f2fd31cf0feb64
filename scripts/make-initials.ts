// Writes the A–Z lists' first-letter table (src/bus/places/initialsTable.ts) and the frozen initials the
// tests compare it with (src/bus/places/fixtures/initials.json), from the pinyin converter the lists used
// before. That converter is no dependency of the app; install it for this script only:
//   npm install --no-save pinyin-pro@3.29.5 && npx tsx scripts/make-initials.ts && npx biome format --write src/bus
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { allNames } from "./placeNames.ts";

/** Not a dependency of the repository: named here, installed by hand (see above). */
const CONVERTER = "pinyin-pro";
const { pinyin } = (await import(CONVERTER)) as { pinyin: (text: string, options: object) => string };

const root = fileURLToPath(new URL("..", import.meta.url));
const FIRST = 0x3400;
const LAST = 0x9fff;
/** Outside the table's range: CJK signs (〇, 々), compatibility ideographs and the planes beyond. */
const OTHER_RANGES = [
  [0x3000, 0x33ff],
  [0xf900, 0xfaff],
  [0x20000, 0x2ebef],
] as const;

const namePinyin = (name: string) =>
  pinyin(name, { toneType: "none", v: true, nonZh: "consecutive", toneSandhi: false });
/** The list's tag of a name, as the converter gave it. */
const tagOf = (name: string) => {
  const first = namePinyin(name).charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : "#";
};

let letters = "";
for (let c = FIRST; c <= LAST; c++) letters += tagOf(String.fromCodePoint(c));
const wide: Record<string, string> = {};
for (const [from, to] of OTHER_RANGES) {
  for (let c = from; c <= to; c++) {
    const ch = String.fromCodePoint(c);
    const tag = tagOf(ch);
    if (tag !== "#") wide[ch] = tag;
  }
}

// The converter's word dictionary: a word whose first character reads otherwise than alone.
const dist = readFileSync(createRequire(import.meta.url).resolve(CONVERTER), "utf8");
const dictionaryWords = [...new Set([...dist.matchAll(/"([\u3400-\u9fff]{2,})":"/g)].map((m) => m[1]!))];

const words: Record<string, string> = {};
const single = (ch: string) => {
  const c = ch.codePointAt(0)!;
  if (c >= FIRST && c <= LAST) return letters[c - FIRST]!;
  if (wide[ch]) return wide[ch]!;
  return /^[A-Za-z]$/.test(ch) ? ch.toUpperCase() : "#";
};
const predicted = (name: string) => {
  for (let n = Math.min(name.length, 8); n >= 2; n--) {
    const tag = words[name.slice(0, n)];
    if (tag) return tag;
  }
  return name === "" ? "#" : single(String.fromCodePoint(name.codePointAt(0)!));
};
const names = allNames();
// Shorter words first, so a longer word is listed only where it reads otherwise than its prefix.
for (const word of [...dictionaryWords, ...names].sort((a, b) => a.length - b.length)) {
  const tag = tagOf(word);
  if (predicted(word) !== tag) words[word] = tag;
}

const table = `// Written by scripts/make-initials.ts: do not edit.
/** First code point of \`INITIALS\`. */
export const INITIALS_FROM = 0x${FIRST.toString(16)};
/** The initial of each character from U+${FIRST.toString(16).toUpperCase()} to U+${LAST.toString(16).toUpperCase()} read alone: "A" to "Z", "#" for none. */
export const INITIALS = "${letters}";
/** Characters outside that range that have an initial (〇, 々, those beyond the basic plane). */
export const OTHER_INITIALS: Readonly<Record<string, string>> = ${JSON.stringify(wide)};
/** Words whose first character reads otherwise than alone (重庆, 厦门, 番禺 ...), with that initial. */
export const WORD_INITIALS: Readonly<Record<string, string>> = ${JSON.stringify(words)};
`;
writeFileSync(`${root}src/bus/places/initialsTable.ts`, table);
const fixture = {
  from: FIRST,
  chars: letters,
  other: wide,
  names: Object.fromEntries(names.map((n) => [n, tagOf(n)])),
  dictionaryWords: Object.fromEntries(dictionaryWords.map((w) => [w, tagOf(w)])),
};
writeFileSync(`${root}src/bus/places/fixtures/initials.json`, `${JSON.stringify(fixture, null, 1)}\n`);
console.log(
  `${letters.length} characters, ${Object.keys(wide).length} outside it, ${Object.keys(words).length} words; ${names.length} names frozen`,
);
