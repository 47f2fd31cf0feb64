import type { CSSProperties } from "react";

/** A page frame's scrolling body laid out as a column (children keep their height). */
export const columnBody: CSSProperties = { display: "flex", flexDirection: "column" };
