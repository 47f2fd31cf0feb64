/**
 * The web-view route carries a whole address in one path segment. It is percent-encoded,
 * so every character (including "_" and "/") arrives unchanged.
 */
export function webViewPath(url: string): string {
  return `/webViewPage/${encodeURIComponent(url)}`;
}

/** The address of a web-view segment, or null when it is not an http(s) address. */
export function webViewAddress(segment: string): string | null {
  let url: string;
  try {
    url = decodeURIComponent(segment);
  } catch {
    return null;
  }
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}
