/** An error as it may be printed. A JSON parser's message quotes the text it was given, so it is left out. */
export function errorText(e: unknown): string {
  if (e instanceof SyntaxError) return e.name;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The console line of a failure that the screen does not show. */
export function logFailure(e: unknown): void {
  console.log(`error::: ${errorText(e)}`);
}
