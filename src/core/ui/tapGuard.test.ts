/*
 * Replays tap times on a fake clock and compares which ones ran; ignored taps also restart the
 * wait, so after 801 the tap at 1200 is refused and 2100 runs, 900 ms after 1200.
 */
import { describe, expect, it } from "vitest";
import { createTapGuard } from "./tapGuard";

describe("createTapGuard", () => {
  it.each([
    { taps: [0, 500], runs: [0] },
    { taps: [0, 500, 1000], runs: [0] },
    { taps: [0, 900], runs: [0, 900] },
    { taps: [0, 800], runs: [0] },
    { taps: [0, 800.001], runs: [0, 800.001] },
    { taps: [0, 801, 1200, 2100], runs: [0, 801, 2100] },
  ])("taps at $taps run at $runs", ({ taps, runs }) => {
    let now = 0;
    const guard = createTapGuard(() => now);
    const ran: number[] = [];
    for (const t of taps) {
      now = t;
      if (guard()) ran.push(t);
    }
    expect(ran).toEqual(runs);
  });
});
