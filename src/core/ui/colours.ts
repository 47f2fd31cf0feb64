/**
 * The app's colours as hex texts (read with `cssColour` / `parseHexColour` at use), named by role.
 * Eight digits are "#AARRGGBB": the first two are the alpha. Screens use these instead of repeating
 * the literals; style sheets read them as `var(--colour-<name>)`.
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
  /** Inactive home tabs, unchecked consent box. */
  grey: "#CCCCCC",
  /** Agreement links, the version line, progress spinners, the plain app bar. */
  linkBlue: "#2196F3",
  /** The plain pages' background. */
  plainGrey: "#FAFAFA",
  /** The download progress bar: its track and its fill. */
  progressTrack: "#B8C7CB",
  progressFill: "#FF9800",
  /** The bottom line of a text field. */
  fieldLine: "#C4C7CE",
  /** The sign-up form's labels: dark text at 0.7. */
  formLabel: "#B2303133",
  /** The sign-up form's chooser chevrons: the field line at 0.45, and hidden. */
  chevronFaint: "#72c4c7ce",
  chevronHidden: "#00c4c7ce",
  /** Orange at 0.45 (the text caret), as a glow, as an edge, and hidden. */
  orangeFaint: "#72FF8015",
  orangeGlow: "#21FF8015",
  orangeEdge: "#33FF8015",
  orangeHidden: "#00FF8015",
  /** Red at 0.35: amounts that are not paid. */
  redFaint: "#59FF0000",
  /** White at 0.6: the chevron on the orange user header. */
  whiteDim: "#99FFFFFF",
  /** Black shadows from the faintest to the darkest. */
  shadowFaint: "#19000000",
  shadowSoft: "#21000000",
  shadow: "#33000000",
  shadowDark: "#72000000",
  transparent: "#00000000",
  /** The coupon card. */
  couponBack: "#FFF6EE",
  /** The pay sheet's glyph. */
  payGreen: "#39a62e",
  /** The grey of the order's foot bar. */
  barGrey: "#f5f6f7",
  /** The line under the order's header. */
  headerLine: "#D3D3D3",
  /** The letter bar of the A-Z lists. */
  indexBack: "#F3F4F5",
  indexText: "#999999",
  /** The simulated pay app's "paid" button. */
  simulatedPaid: "#07C160",
} as const;

/** Colours whose transparency is written as CSS wants it, used as they are. */
export const shades = {
  /** The dimmed backdrop behind dialogs and sheets. */
  backdrop: "rgba(0, 0, 0, 0.54)",
  /** The press ink of list rows and cards. */
  inkFaint: "rgba(0, 0, 0, 0.05)",
  inkLight: "rgba(0, 0, 0, 0.08)",
  /** Shadows of toasts, cards and the pull spinner. */
  toastShadow: "rgba(0, 0, 0, 0.3)",
  spinnerShadow: "rgba(0, 0, 0, 0.25)",
  /** The soft shadow of the child form's card and photo, black at 0x21 in CSS's "#RRGGBBAA". */
  cardShadow: "#00000021",
  /** The keyboard focus ring: blue at 0.6. */
  focusRing: "rgba(64, 158, 255, 0.6)",
  /** The dots of the banner that are not shown. */
  bannerDot: "rgba(255, 255, 255, 0.45)",
  /** The veil around the crop frame and the bar over the crop page. */
  cropVeil: "rgba(0, 0, 0, 0.498)",
  /** The letter shown in the middle of the A-Z lists. */
  indexBubble: "rgba(0, 0, 0, 0.55)",
  /** The simulated pay app's backdrop and shadow. */
  simulatedBackdrop: "rgba(0,0,0,.35)",
  simulatedShadow: "rgba(0,0,0,.25)",
} as const;

export type ColourName = keyof typeof colours;
export type ShadeName = keyof typeof shades;
