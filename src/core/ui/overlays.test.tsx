/*
 * Exercises the overlay list through its public functions and reads the outcome from the drawn
 * dialogs. Each test renders the host, opens named overlays with the helper, then closes them by
 * handle, by owner or by the back key, or covers them with a page. The list and the page stack are
 * module state shared by the tests, hence the reset after each one.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { detachedScreen } from "../screen";
import {
  closeOverlaysOwnedBy,
  handleBackForOverlays,
  hasModalOverlay,
  type OverlayOptions,
  openOverlay,
  setPageStack,
} from "./overlays";

resetOverlaysAfterEach();

function open(name: string, opts: OverlayOptions = {}) {
  let handle!: ReturnType<typeof openOverlay>;
  act(() => {
    handle = openOverlay(() => <div role="dialog" aria-label={name} />, opts);
  });
  return handle;
}

function back(): boolean {
  let consumed = false;
  act(() => {
    consumed = handleBackForOverlays();
  });
  return consumed;
}

/**
 * Role queries leave out inaccessible elements, so an overlay whose layer has the hidden attribute
 * is missing here although it is still open. Names come in drawing order, toasts last.
 */
const shown = () => screen.queryAllByRole("dialog").map((d) => d.getAttribute("aria-label"));

describe("overlay host", () => {
  it("closes exactly the overlay of a handle, once", () => {
    renderHost();
    const onClosed = vi.fn();
    const a = open("a", { onClosed });
    open("b");
    act(() => a.close());
    // The second close returns at the handle's open flag, before it reaches onClosed.
    act(() => a.close());
    expect(shown()).toEqual(["b"]);
    expect(a.isOpen).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("closeOverlaysOwnedBy closes only that page's overlays", () => {
    renderHost();
    const page1 = detachedScreen();
    const page2 = detachedScreen();
    open("p1-dialog", { owner: page1 });
    open("p2-dialog", { owner: page2 });
    open("p1-sheet", { owner: page1, kind: "sheet" });
    open("free");
    act(() => closeOverlaysOwnedBy(page1.pageId));
    expect(shown()).toEqual(["p2-dialog", "free"]);
  });

  it("does not open over a page that has left the stack", () => {
    renderHost();
    const page = detachedScreen();
    page.close();
    const onClosed = vi.fn();
    // For an unmounted owner openOverlay closes the handle before returning it, so onClosed runs
    // before the caller has the handle.
    const handle = open("late", { owner: page, onClosed });
    expect(handle.isOpen).toBe(false);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(shown()).toEqual([]);
  });

  it("back closes the topmost modal overlay first, skips toasts and is refused by a fixed one", () => {
    renderHost();
    open("progress", { dismissOnBack: false });
    open("dialog");
    open("sheet", { kind: "sheet" });
    open("toast", { kind: "toast" });

    // The search runs from the newest entry down: it passes over the toast and closes the sheet,
    // then the dialog on the next press.
    expect(back()).toBe(true);
    expect(shown()).toEqual(["progress", "dialog", "toast"]);
    expect(back()).toBe(true);
    expect(shown()).toEqual(["progress", "toast"]);
    // The fixed dialog keeps the key from the page beneath but stays open.
    expect(back()).toBe(true);
    expect(shown()).toEqual(["progress", "toast"]);
    expect(hasModalOverlay()).toBe(true);
  });

  it("back is not consumed when only toasts are open", () => {
    renderHost();
    open("toast", { kind: "toast" });
    expect(handleBackForOverlays()).toBe(false);
    expect(hasModalOverlay()).toBe(false);
  });

  it("a page pushed after an overlay covers it until that page is back on top", () => {
    renderHost();
    // The stack must be reported before the sheet opens: the sheet then takes page 1 as its
    // anchor. With an empty stack the anchor would be null and no later page could cover it.
    act(() => setPageStack([1]));
    const sheet = open("sheet", { kind: "sheet" });
    act(() => setPageStack([1, 2]));
    expect(shown()).toEqual([]);
    expect(hasModalOverlay()).toBe(false);
    expect(handleBackForOverlays()).toBe(false);
    act(() => setPageStack([1]));
    expect(shown()).toEqual(["sheet"]);
    expect(sheet.isOpen).toBe(true);
  });
});
