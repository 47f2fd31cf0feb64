import type { CSSProperties } from "react";
import { colours } from "../core/ui";

/** The grey of the account pages behind their white rows. */
export const PAGE_BACKGROUND = colours.pageGrey;

/** The body of an account page under its title bar: a grey column that fills the rest. */
export const greyPageStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  background: PAGE_BACKGROUND,
  display: "flex",
  flexDirection: "column",
};
