/**
 * The A–Z initial of a name without a pinyin dictionary: a first-letter table of the characters
 * read alone, and the words (place names among them: 重庆, 厦门, 番禺) whose first character reads
 * otherwise.
 */
import { INITIALS, INITIALS_FROM, OTHER_INITIALS, WORD_INITIALS } from "./initialsTable";

/** Longest word of the word list. */
const LONGEST_WORD = Math.max(...Object.keys(WORD_INITIALS).map((w) => w.length));

function characterInitial(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  const at = code - INITIALS_FROM;
  if (at >= 0 && at < INITIALS.length) return INITIALS[at]!;
  if (/^[A-Za-z]$/.test(ch)) return ch.toUpperCase();
  return OTHER_INITIALS[ch] ?? "#";
}

/**
 * "A" to "Z" for a name led by a Chinese character (the initial of its reading there) or a Latin
 * letter; "#" for a name led by anything else (a digit, a sign, a blank, a character without a
 * reading) and for the empty name.
 */
export function nameInitial(name: string): string {
  if (name === "") return "#";
  for (let n = Math.min(name.length, LONGEST_WORD); n >= 2; n--) {
    const word = WORD_INITIALS[name.slice(0, n)];
    if (word) return word;
  }
  return characterInitial(String.fromCodePoint(name.codePointAt(0)!));
}
