/*
 * Checks that a loading dialog closes itself and nothing else, using a confirm dialog beneath it
 * as the witness. Openings run inside act so that they are drawn before the queries. One test taps
 * and then calls closeLoading, the other only calls closeLoading.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { detachedScreen } from "../screen";
import { ConfirmDialog } from "./dialogs";
import { showLoading } from "./loading";

resetOverlaysAfterEach();

describe("LoadingDialog", () => {
  it("a tap anywhere closes it, and a later closeLoading leaves everything beneath in place", () => {
    renderHost();
    const page = detachedScreen();
    const pageClose = vi.spyOn(page, "close");
    const beneath = new ConfirmDialog(page);
    act(() => {
      void beneath.showConfirmDialog(200, "提示", []);
    });
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading(page);
    });
    expect(loading.isOpen).toBe(true);

    // A synthetic click is not trusted, so the tap gate ignores it and the 250 ms pause after
    // opening does not swallow it.
    fireEvent.click(screen.getByTestId("loading-dialog"));
    expect(loading.isOpen).toBe(false);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();

    // The handle is already closed, so this call must not fall through to the next overlay down.
    act(() => loading.closeLoading());
    expect(beneath.isOpen).toBe(true);
    expect(screen.getByTestId("confirm-dialog")).toBeInTheDocument();
    expect(pageClose).not.toHaveBeenCalled();
  });

  it("closeLoading closes its own dialog", () => {
    renderHost();
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading(detachedScreen());
    });
    act(() => loading.closeLoading());
    expect(loading.isOpen).toBe(false);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});
