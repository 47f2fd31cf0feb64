/**
 * Drops the query and fragment of every URL quoted in `text` ("https://h/p?access_token=x" becomes
 * "https://h/p", and a bare "?key=value" goes too): error texts quote the addresses they failed on, and queries carry tokens.
 */
export function withoutUrlQueries(text: string): string {
  return text
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*|\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, "$1")
    .replace(/(^|[\s"'(])\?[\w.%-]+=[^\s"'<>]*/g, "$1");
}

/** An error as it may be printed. A JSON parser's message quotes the text it was given, so it is left out. */
export function errorText(e: unknown): string {
  if (e instanceof SyntaxError) return e.name;
  return withoutUrlQueries(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

/** The console line of a failure that the screen does not show. */
export function logFailure(e: unknown): void {
  console.log(`error::: ${errorText(e)}`);
}
