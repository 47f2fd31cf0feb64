import { cssColour } from "../colour";
import { colours, shades } from "./colours";

/** The colour tokens as CSS custom properties, `--colour-<name>` and `--shade-<name>`. */
export function colourVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, hex] of Object.entries(colours)) out[`--colour-${name}`] = cssColour(hex);
  for (const [name, value] of Object.entries(shades)) out[`--shade-${name}`] = value;
  return out;
}

/** Puts the colour tokens on the document's root, where the style sheets read them. */
export function applyColourVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(colourVariables())) root.style.setProperty(name, value);
}
