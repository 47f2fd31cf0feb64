/** Text as typed on a phone, and the checks the forms run on it. */

/** The number of characters (code points): an emoji counts once. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first `max` characters (code points) of the text; a pair that makes one emoji is never split. */
export function takeChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n++;
  }
  return out;
}

/** The text the checks look at and the form sends: without blanks or line breaks around it. */
export function trimmed(text: string): string {
  return text.trim();
}

/** Only blanks and line breaks, or nothing at all. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

const FULL_WIDTH_ZERO = 0xff10;

/** ASCII digits only: full-width digits (a Chinese keyboard's) become ASCII, anything else goes. */
export function asciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x30 && c <= 0x39) out += ch;
    else if (c >= FULL_WIDTH_ZERO && c <= FULL_WIDTH_ZERO + 9) out += String(c - FULL_WIDTH_ZERO);
  }
  return out;
}

/** Embedding, override and isolate controls (U+202A-U+202E, U+2066-U+2069), which reorder what follows. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A name without the controls that would turn the text around it. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}

/**
 * Format marks (Unicode category Cf): zero-width spaces and joiners, direction marks, embeddings,
 * overrides and isolates, the soft hyphen, the byte-order mark and the like. They show nothing, yet
 * change how a name reads (U+202E turns 王小明 into 明小王) or make two equal-looking names differ.
 */
const FORMAT_MARK = /\p{Cf}/u;

/** Whether the text holds a format mark; a name with one is refused. */
export function hasFormatMarks(text: string): boolean {
  return FORMAT_MARK.test(text);
}
