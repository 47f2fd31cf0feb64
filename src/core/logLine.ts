/** Longest console line, in UTF-16 units, before the rest is cut. */
export const LOG_LINE_MAX = 2000;

/**
 * `text` as it may go to the console: at most `max` units, a longer one cut with an ellipsis and its
 * full length, so a huge answer never floods the log. A surrogate pair is never split.
 */
export function boundedLine(text: string, max = LOG_LINE_MAX): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}

/** One console line carrying answer text, cut to a bounded length. */
export function logLine(text: string): void {
  console.log(boundedLine(text));
}
