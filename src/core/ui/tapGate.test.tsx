/*
 * Tests the tap gate at three levels: its timing rule alone on a hand-set clock, its binding to
 * DOM clicks, and its effect on real pages and dialogs. The rule under test is that after a page
 * or overlay change, quick follow-up taps are refused, so a double tap cannot act on what appears
 * beneath. The last group shares the app's navigator and gate, so its setup and teardown order
 * matters.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../navigator";
import { PageStack } from "../PageStack";
import { ConfirmDialog } from "./dialogs";
import { closeAllOverlays, OverlayHost } from "./overlays";
import { TitleBar } from "./TitleBar";
import { bindTapGate, DOUBLE_TAP_MS, SETTLE_MS, TapGate, tapGate } from "./tapGate";
import { useGuardedTap } from "./tapGuard";

type Step = { tap: number } | { change: number; byTap?: boolean };

/** Runs taps and page or overlay changes (those of a tap's own action marked) in time order; the times of the taps that acted. */
function run(steps: Step[]): number[] {
  let now = 0;
  let tapping = false;
  // The gate reads both functions on demand: the current time, and whether a tap's action is under
  // way.
  const gate = new TapGate(
    () => now,
    () => tapping,
  );
  const acted: number[] = [];
  for (const step of steps) {
    if ("change" in step) {
      now = step.change;
      // Set only around the `noteTransition` call, since the gate treats a change made by a tap
      // differently from one that came by itself.
      tapping = step.byTap ?? false;
      gate.noteTransition();
      tapping = false;
      continue;
    }
    now = step.tap;
    if (gate.admit()) acted.push(step.tap);
  }
  return acted;
}

describe("TapGate", () => {
  // Refused taps extend the pause. In the run of quick taps, 300, 600 and 900 each follow the
  // previous tap by 300 ms and are refused, while 1300 comes 400 ms after the last and acts.
  // Without any change, even taps 100 ms apart all act.
  it.each<{ name: string; steps: Step[]; acted: number[] }>([
    {
      name: "a double tap whose first tap closed a page",
      steps: [{ tap: 0 }, { change: 0, byTap: true }, { tap: 150 }],
      acted: [0],
    },
    {
      name: "a slower double tap (300 ms) whose first tap closed a page",
      steps: [{ tap: 0 }, { change: 0, byTap: true }, { tap: 300 }],
      acted: [0],
    },
    {
      name: "a triple tap whose answer opens a page between the taps",
      steps: [{ tap: 0 }, { change: 0, byTap: true }, { tap: 250 }, { change: 400 }, { tap: 550 }],
      acted: [0],
    },
    {
      name: "a tap after the double-tap pause",
      steps: [{ tap: 0 }, { change: 0, byTap: true }, { tap: DOUBLE_TAP_MS }],
      acted: [0, DOUBLE_TAP_MS],
    },
    {
      name: "a run of quick taps keeps the gate closed to its end",
      steps: [
        { tap: 0 },
        { change: 0, byTap: true },
        { tap: 300 },
        { tap: 600 },
        { tap: 900 },
        { tap: 1300 },
      ],
      acted: [0, 1300],
    },
    {
      name: "taps that change nothing (each button keeps its own rule)",
      steps: [{ tap: 0 }, { tap: 100 }, { tap: 200 }],
      acted: [0, 100, 200],
    },
    {
      name: "a page that arrived by itself takes taps once it stands",
      steps: [{ change: 0 }, { tap: SETTLE_MS }],
      acted: [SETTLE_MS],
    },
    {
      name: "a tap on a page while it arrives by itself",
      steps: [{ change: 0 }, { tap: 100 }, { tap: 100 + DOUBLE_TAP_MS }],
      acted: [100 + DOUBLE_TAP_MS],
    },
    {
      name: "a tap long after a page change",
      steps: [{ tap: 0 }, { change: 0, byTap: true }, { tap: 2000 }],
      acted: [0, 2000],
    },
  ])("$name", ({ steps, acted }) => {
    expect(run(steps)).toEqual(acted);
  });
});

describe("bindTapGate", () => {
  it("stops a refused click before any handler and lets key presses through", () => {
    let now = 0;
    const gate = new TapGate(() => now);
    const onClick = vi.fn();
    render(
      <button type="button" onClick={onClick}>
        b
      </button>,
    );
    // Clicks from `fireEvent` are not trusted events, so the gate has to be told to judge them
    // too. React listens on the render root inside the document, so a refused click must be
    // stopped on its way down.
    const unbind = bindTapGate(document, gate, { trustedOnly: false });
    const button = screen.getByRole("button");
    gate.noteTransition();
    now = 100;
    fireEvent.click(button, { detail: 1, clientX: 5, clientY: 5 });
    expect(onClick).not.toHaveBeenCalled();
    // A click made by a key press has detail 0. It passes at the same moment at which the pointer
    // click was refused.
    fireEvent.click(button, { detail: 0 });
    expect(onClick).toHaveBeenCalledTimes(1);
    now = 2000;
    fireEvent.click(button, { detail: 1, clientX: 5, clientY: 5 });
    expect(onClick).toHaveBeenCalledTimes(2);
    // The listener sits on the document and would outlast this test.
    unbind();
    cleanup();
  });
});

/** A page with a title bar and a row beneath the back control's spot that opens a dialog. */
function Page({ name, onRow }: { name: string; onRow?: () => void }) {
  const row = useGuardedTap(() => onRow?.());
  return (
    <div data-testid={`page-${name}`}>
      <TitleBar title={name} background="#FF8015" showBack />
      <button type="button" data-testid={`row-${name}`} onClick={row}>
        row
      </button>
    </div>
  );
}

describe("taps on pages and dialogs as they change", () => {
  let unbind: () => void;
  // Comes before the render, so that timers started by the mounted components are fake ones.
  beforeEach(() => {
    vi.useFakeTimers();
    appNavigator.resetForTests();
    render(
      <>
        <PageStack />
        <OverlayHost />
      </>,
    );
    // `OverlayHost` binds the gate to the window with default options; this binding adds the
    // untrusted clicks of `fireEvent`.
    unbind = bindTapGate(document, tapGate, { trustedOnly: false });
  });
  afterEach(() => {
    unbind();
    act(() => closeAllOverlays());
    appNavigator.resetForTests();
    // Unmounts before the real timers return, so that effects clear their fake timers with the
    // matching fake function.
    cleanup();
    vi.useRealTimers();
  });

  // Advances the clock and runs due timers, such as the one that removes the shield, with the
  // redraws they cause.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Detail 1 marks a pointer click; with 0 the gate would take it for a key press and let it pass.
  const tapAt = (el: Element) => fireEvent.click(el, { detail: 1, clientX: 20, clientY: 40 });
  const livePages = () => appNavigator.paths();

  it("two quick taps on the back control close one page, though the page beneath has one there too", () => {
    act(() => {
      void appNavigator.push(() => <Page name="a" />, { path: "/a" });
      void appNavigator.push(() => <Page name="b" />, { path: "/b" });
      void appNavigator.push(() => <Page name="c" />, { path: "/c" });
    });
    // Lets the arrival of the three pages settle, or the first tap would be refused as well.
    wait(1000);
    const backs = screen.getAllByTestId("title-back");
    act(() => tapAt(backs[2] as Element));
    expect(livePages()).toEqual(["/a", "/b"]);
    wait(300);
    // Page b's own back control, tapped 300 ms after c closed: the gate refuses it, so b stays.
    // The same control works after a further second.
    act(() => tapAt(backs[1] as Element));
    expect(livePages()).toEqual(["/a", "/b"]);
    wait(1000);
    act(() => tapAt(backs[1] as Element));
    expect(livePages()).toEqual(["/a"]);
  });

  it("shows the shield while a page arrives and takes it away after the transition", () => {
    act(() => {
      void appNavigator.push(() => <Page name="a" />, { path: "/a" });
    });
    expect(screen.getByTestId("tap-shield")).toBeTruthy();
    wait(SETTLE_MS);
    expect(screen.queryByTestId("tap-shield")).toBeNull();
  });

  it("a second tap on a dialog's close button does not reopen it from the row beneath", () => {
    let opened = 0;
    const open = () => {
      opened++;
      void new ConfirmDialog(appNavigator.top()).showConfirmDialog(160, "注销用户", [], {
        closeText: "取消",
      });
    };
    act(() => {
      void appNavigator.push(() => <Page name="a" />, { path: "/a" });
      void appNavigator.push(() => <Page name="s" onRow={open} />, { path: "/s" });
    });
    wait(1000);
    act(() => tapAt(screen.getByTestId("row-s")));
    expect(opened).toBe(1);
    wait(1000);
    act(() => tapAt(screen.getByTestId("dialog-close")));
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    wait(200);
    // The row last acted 1200 ms earlier, so its own repeat rule would let this tap through; it is
    // the gate that refuses it.
    act(() => tapAt(screen.getByTestId("row-s")));
    wait(200);
    // 400 ms after the dialog closed, but only 200 ms after the refused tap, which prolonged the
    // pause.
    act(() => tapAt(screen.getByTestId("row-s")));
    expect(opened).toBe(1);
  });

  it("a row's own repeat rule holds without any page change", () => {
    let taps = 0;
    act(() => {
      void appNavigator.push(() => <Page name="a" onRow={() => taps++} />, { path: "/a" });
    });
    wait(1000);
    const row = screen.getByTestId("row-a");
    // Each gap counts from the previous tap, run or refused: the first tap runs, those after 300
    // and 400 ms are refused, the one after 801 runs and the one after 100 is refused, which makes
    // two.
    for (const gap of [0, 300, 400, 801, 100]) {
      wait(gap);
      act(() => tapAt(row));
    }
    expect(taps).toBe(2);
  });
});
