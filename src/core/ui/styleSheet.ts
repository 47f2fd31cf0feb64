/**
 * Puts a style sheet into the document once (by id). The sheets come inside the start-up script,
 * so that the static first frame waits on no style sheet of its own.
 */
export function addStyleSheet(id: string, css: string): void {
  if (typeof document === "undefined" || document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
