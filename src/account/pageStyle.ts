import type { CSSProperties } from "react";
import { colours } from "../core/ui";

/** The grey of the account pages behind their white rows. */
export const PAGE_BACKGROUND = colours.pageGrey;

/** A page frame's scrolling body laid out as a column (children keep their height). */
export const columnBody: CSSProperties = { display: "flex", flexDirection: "column" };

/** The body of an account page under its title bar: a grey column that fills the rest. */
export const greyPageStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  background: PAGE_BACKGROUND,
  display: "flex",
  flexDirection: "column",
};
