// The bench's rows: one figure against its peer, a ratio and its goal; and how they print.
export interface Row {
  figure: string;
  app: string;
  peer: string;
  ratio: number | null;
  goal: string;
  /** Null for a figure shown for information. */
  holds: boolean | null;
}

export const round = (n: number, digits: number) => Number(n.toFixed(digits));
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (t: number) => `${t.toFixed(t < 10 ? 1 : 0)} ms`;
export const perSecond = (n: number) => `${Math.round(n).toLocaleString("en-US")}/s`;

export function ratioRow(
  figure: string,
  app: number,
  peer: number,
  show: (n: number) => string,
  goal: { higher: boolean; limit: number },
): Row {
  const ratio = peer > 0 ? round(app / peer, 2) : null;
  const holds = ratio !== null && (goal.higher ? ratio >= goal.limit : ratio <= goal.limit);
  return {
    figure,
    app: show(app),
    peer: show(peer),
    ratio,
    goal: `${goal.higher ? ">=" : "<="} ${goal.limit.toFixed(2)}x`,
    holds,
  };
}

/** A ratio shown for information: no goal. */
export function infoRatioRow(figure: string, app: number, peer: number, show: (n: number) => string): Row {
  return {
    ...ratioRow(figure, app, peer, show, { higher: false, limit: Number.POSITIVE_INFINITY }),
    goal: "-",
    holds: null,
  };
}

/** Against a figure recorded on this machine before the work it measures (no peer can run beside it). */
export function recordedPeerRow(
  figure: string,
  app: number,
  recordedMs: number,
  goal: { higher: boolean; limit: number },
): Row {
  return { ...ratioRow(figure, app, recordedMs, ms, goal), peer: `${ms(recordedMs)} (recorded)` };
}

export const info = (figure: string, app: string, peer = "-"): Row => ({
  figure,
  app,
  peer,
  ratio: null,
  goal: "-",
  holds: null,
});

export const failedRow = (figure: string): Row => ({
  figure,
  app: "-",
  peer: "-",
  ratio: null,
  goal: "-",
  holds: false,
});

export function formatTable(rows: Row[]): string {
  const cells = [
    ["figure", "app", "peer", "ratio", "goal", "holds"],
    ...rows.map((r) => [
      r.figure,
      r.app,
      r.peer,
      r.ratio === null ? "-" : r.ratio.toFixed(2),
      r.goal,
      r.holds === null ? "-" : r.holds ? "yes" : "NO",
    ]),
  ];
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((r) => r[c]!.length)));
  return cells
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  "),
    )
    .join("\n");
}
