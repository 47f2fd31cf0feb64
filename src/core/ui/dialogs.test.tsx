/*
 * Tests the two overlay owners, `ConfirmDialog` and `PopupHelper`, through the host they render
 * into. The main concern is ownership: an object closes or redraws only the overlays it opened,
 * even when another one is on the screen. Opening and closing calls made directly on the objects
 * are wrapped in `act`, so the DOM is up to date when it is read. Where a closing promise matters,
 * it is kept aside while the overlay is open and awaited after the closing tap.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { detachedScreen } from "../screen";
import { ConfirmDialog, PopupHelper } from "./dialogs";
import { handleBackForOverlays } from "./overlays";

resetOverlaysAfterEach();

/**
 * The options type is taken from the fourth parameter of `showConfirmDialog`, so it follows that
 * signature. `closed` is returned inside an object and not awaited, as it settles only after the
 * dialog closes.
 */
function openConfirm(opts: Parameters<ConfirmDialog["showConfirmDialog"]>[3] = {}) {
  renderHost();
  const dialog = new ConfirmDialog(detachedScreen());
  let closed!: Promise<void>;
  act(() => {
    closed = dialog.showConfirmDialog(200, "检测到新版本", [<p key="a">内容</p>], opts);
  });
  return { dialog, closed };
}

describe("ConfirmDialog", () => {
  it("the close button closes the dialog, then runs onClose, and the promise settles", async () => {
    let openDuringOnClose: boolean | undefined;
    const { dialog, closed } = openConfirm({
      // Samples `isOpen` at the moment the callback runs. The variable starts undefined, so a
      // later `false` proves both that `onClose` ran and that `close()` came before it.
      onClose: () => {
        openDuringOnClose = dialog.isOpen;
      },
      onConfirm: () => {},
    });
    const box = screen.getByTestId("confirm-dialog");
    expect(within(box).getByText("检测到新版本")).toBeInTheDocument();
    fireEvent.click(within(box).getByText("关 闭"));
    expect(openDuringOnClose).toBe(false);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it("confirm only runs onConfirm; the dialog stays open", () => {
    const onConfirm = vi.fn();
    const { dialog } = openConfirm({ onConfirm, confirmText: "同意协议" });
    fireEvent.click(screen.getByText("同意协议"));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialog.isOpen).toBe(true);
  });

  // The dialog passes `onConfirm` straight down without a guard of its own, so the single run
  // depends on `TapButton`.
  it("two quick taps on a button run its action once", () => {
    const onConfirm = vi.fn();
    openConfirm({ onConfirm });
    const button = screen.getByText("确 定");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it("a tap on the backdrop leaves it open; back closes it unless told otherwise", () => {
    const { dialog } = openConfirm();
    fireEvent.click(screen.getByTestId("confirm-dialog-backdrop"));
    expect(dialog.isOpen).toBe(true);
    act(() => {
      handleBackForOverlays();
    });
    expect(dialog.isOpen).toBe(false);

    // The first dialog is closed by now, so the next back press meets only this one, which refuses
    // it.
    const fixed = new ConfirmDialog(detachedScreen());
    act(() => {
      void fixed.showConfirmDialog(150, "正在下载中...", [], { buttons: [""], dismissOnBack: false });
    });
    act(() => {
      handleBackForOverlays();
    });
    expect(fixed.isOpen).toBe(true);
  });

  it("setContent redraws the open dialog; close of a closed dialog does nothing", () => {
    // An empty list is not nullish, so it replaces the default buttons and leaves the row bare.
    const { dialog } = openConfirm({ buttons: [] });
    act(() => dialog.setContent([<span key="p">50%</span>]));
    expect(screen.getByText("50%")).toBeInTheDocument();
    expect(screen.queryByText("内容")).toBeNull();
    const other = new ConfirmDialog(detachedScreen());
    act(() => {
      void other.showConfirmDialog(100, "另一个", []);
    });
    act(() => dialog.close());
    // The second call reaches a handle that is already closed and must not fall through to the
    // other dialog above it.
    act(() => dialog.close());
    expect(other.isOpen).toBe(true);
  });
});

describe("PopupHelper", () => {
  it("refreshPopup swaps the open sheet's content without closing it", () => {
    renderHost();
    const helper = new PopupHelper(detachedScreen(), 250);
    act(() => helper.showSheet(<p>年级</p>));
    // The element is kept from before the refresh; finding the new text inside it shows that the
    // sheet was redrawn in place, not reopened.
    const sheet = screen.getByTestId("sheet");
    act(() => {
      helper.setChild(<p>班级</p>);
      helper.refreshPopup();
    });
    expect(within(sheet).getByText("班级")).toBeInTheDocument();
    expect(within(sheet).queryByText("年级")).toBeNull();
    expect(screen.getAllByTestId("sheet")).toHaveLength(1);
  });

  // The helper opens a sheet, a foreign dialog follows, then the helper's prompt. Its own list is
  // sheet, prompt, so three calls to `close` take the prompt, then the sheet, then nothing.
  it("close closes only what this helper opened, newest first", () => {
    renderHost();
    const helper = new PopupHelper(detachedScreen(), 250);
    act(() => helper.showSheet(<p>支付</p>));
    const other = new ConfirmDialog(detachedScreen());
    act(() => {
      void other.showConfirmDialog(200, "别的对话框", []);
    });
    act(() => {
      void helper.showPromptDialog([<button key="ok">确定</button>], 160, [<p key="t">确定要删除吗?</p>]);
    });
    expect(within(screen.getByTestId("prompt-dialog")).getByText("提 示")).toBeInTheDocument();

    act(() => helper.close());
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    expect(screen.getByTestId("sheet")).toBeInTheDocument();
    act(() => helper.close());
    expect(screen.queryByTestId("sheet")).toBeNull();
    act(() => helper.close());
    expect(other.isOpen).toBe(true);
  });

  it("a tap above the sheet closes it and settles presentSheet", async () => {
    renderHost();
    const helper = new PopupHelper(detachedScreen(), 250);
    // The child is set first because `presentSheet` draws whatever is current. `showSheet` would
    // do both steps but drop the promise this test awaits.
    helper.setChild(<p>优惠券</p>);
    let closed!: Promise<void>;
    act(() => {
      closed = helper.presentSheet();
    });
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    expect(screen.queryByTestId("sheet")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });
});
