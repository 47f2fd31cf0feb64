/**
 * The app's colours as hex texts (read with `cssColour` / `parseHexColour` at use), named by role.
 * Screens use these instead of repeating the literals.
 */
export const colours = {
  /** Title bars, highlights, the pull-to-refresh spinner, the tab selection bar. */
  orange: "#FF8015",
  /** Primary buttons, links, press colour of rows. */
  blue: "#409EFF",
  white: "#FFFFFF",
  black: "#000000",
  /** Headings and strong text. */
  textDark: "#303133",
  /** Body text. */
  textBody: "#606266",
  /** Secondary text: hints, values, captions. */
  textMuted: "#909399",
  /** Faint text: dates, placeholders, inactive wheel rows. */
  textFaint: "#C0C4CC",
  /** Row separators and field borders, from the strongest to the lightest. */
  lineDark: "#DCDFE6",
  line: "#E4E7ED",
  lineLight: "#EBEEF5",
  /** The grey behind the white rows of most pages. */
  pageGrey: "#eef1f7",
  /** The blue-grey behind the form pages (the `pageBackground` setting's default). */
  pageBlueGrey: "#F2F6FC",
  /** Error and warning marks. */
  red: "#FF0000",
  softRed: "#F56C6C",
  alert: "#F44336",
  warning: "#E6A23C",
  success: "#67C23A",
  /** Switched-off glyphs. */
  off: "#cfcfcf",
} as const;

export type ColourName = keyof typeof colours;
