import {
  createElement,
  Fragment,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { cssColour } from "../colour";
import type { ScreenHandle } from "../screen";
import { scaleDouble, screenInfo, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";
import { type OverlayHandle, openOverlay, refreshOverlay } from "./overlays";

/** Width, height and top inset of the app column in logical pixels, taken at the first read. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
}

let metrics: ScreenMetrics | null = null;

export function screenMetrics(): ScreenMetrics {
  if (!metrics) {
    const info = screenInfo();
    metrics = { width: info.screenWidth, height: info.screenHeight, topInset: info.statusBarHeight };
  }
  return metrics;
}

/** Moves the focus into a freshly opened overlay, away from the page beneath. */
function useTakeFocus() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}

function list(nodes: readonly ReactNode[]): ReactNode {
  return createElement(Fragment, null, ...nodes);
}

interface DialogFrameProps {
  testId: string;
  /** Outer height in logical pixels; the white box is 40 px less. */
  height: number;
  width: number;
  title: ReactNode;
  content: readonly ReactNode[];
  buttons: ReactNode;
}

/** A centred white box over a dimmed backdrop that swallows taps. */
function DialogFrame({ testId, height, width, title, content, buttons }: DialogFrameProps): ReactElement {
  const titleId = useId();
  const ref = useTakeFocus();
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
      className="kit-centre"
      style={{ outline: "none" }}
    >
      <div className="kit-backdrop" data-testid={`${testId}-backdrop`} />
      <div
        style={{
          position: "relative",
          width,
          height: Math.max(0, height - 40),
          background: colours.white,
          borderRadius: 20,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <div
          id={titleId}
          style={{ padding: "6px 0", display: "flex", justifyContent: "center", flexShrink: 0 }}
        >
          {title}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "5px 10px 0" }}>{list(content)}</div>
        {buttons}
      </div>
    </div>
  );
}

export interface ConfirmDialogOptions {
  /** Runs after the close button has closed the dialog. */
  onClose?: () => void;
  confirmText?: string;
  /** The caller's own buttons in place of the two default ones. */
  buttons?: ReactNode[];
  /** Runs on the confirm button; the dialog stays open unless it calls `close()`. */
  onConfirm?: () => void;
  closeText?: string;
  dismissOnBack?: boolean;
  /** What the back key does in place of closing the dialog. */
  onBack?: () => void;
}

export interface DialogButtonProps {
  text: string;
  background: string;
  margin: string;
  onTap: () => void;
  testId: string;
  width?: string;
  radius?: string;
  inkColour?: string;
}

/** A button of a dialog's button row: white text on a filled, rounded box 50 units high. */
export function DialogButton({
  text,
  background,
  margin,
  onTap,
  testId,
  width = u(150),
  radius = u(10),
  inkColour = colours.blue,
}: DialogButtonProps): ReactElement {
  return (
    <TapButton
      inkColour={inkColour}
      onTap={onTap}
      testId={testId}
      box={{
        width,
        height: u(50),
        margin,
        decoration: { background: cssColour(background), borderRadius: radius },
      }}
    >
      <StyledText text={text} colour={colours.white} size={scaleDouble(26)} />
    </TapButton>
  );
}

function dialogButton(text: string, background: string, margin: string, onTap: () => void, testId: string) {
  return <DialogButton text={text} background={background} margin={margin} onTap={onTap} testId={testId} />;
}

/** The modal dialog with a title, a scrolling content list and two buttons (or the caller's own). */
export class ConfirmDialog {
  private handle: OverlayHandle | null = null;
  private content: readonly ReactNode[] = [];

  constructor(private readonly screen: ScreenHandle | null | undefined) {}

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Opens the dialog; resolves when it has closed. `height` is in logical pixels. */
  showConfirmDialog(
    height: number,
    title: string,
    content: ReactNode[],
    opts: ConfirmDialogOptions = {},
  ): Promise<void> {
    this.content = content;
    const { onClose, onConfirm, confirmText = "确 定", closeText = "关 闭" } = opts;
    const width = screenInfo().screenWidth;
    return new Promise<void>((resolve) => {
      this.handle = openOverlay(
        () => (
          <DialogFrame
            testId="confirm-dialog"
            height={height}
            width={width - 30}
            title={<span style={{ fontSize: 18, fontWeight: 600, textAlign: "center" }}>{title}</span>}
            content={this.content}
            buttons={
              <div
                style={{
                  height: 40,
                  width: width - 80,
                  margin: "0 auto",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flexShrink: 0,
                }}
              >
                {list(
                  opts.buttons ?? [
                    dialogButton(
                      closeText,
                      colours.textFaint,
                      `0 ${u(20)} 0 0`,
                      () => {
                        this.close();
                        onClose?.();
                      },
                      "dialog-close",
                    ),
                    dialogButton(
                      confirmText,
                      colours.orange,
                      `0 0 0 ${u(20)}`,
                      () => onConfirm?.(),
                      "dialog-confirm",
                    ),
                  ],
                )}
              </div>
            }
          />
        ),
        {
          owner: this.screen ?? undefined,
          kind: "dialog",
          dismissOnBack: opts.dismissOnBack,
          onBack: opts.onBack,
          onClosed: resolve,
        },
      );
    });
  }

  /** Replaces the content of the open dialog and draws it again. */
  setContent(content: ReactNode[]): void {
    this.content = content;
    if (this.handle) refreshOverlay(this.handle);
  }

  /** Closes the dialog this object opened, if it is still open. */
  close(): void {
    this.handle?.close();
  }
}

/** Closes the sheet after a downward drag of this share of its height (or a quick flick). */
const DRAG_CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.7;

/** True when a press at `target` belongs to a field or to a scroller inside the sheet, not to the sheet. */
function pressOwnedByChild(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.matches("input, textarea, select, [data-sheet-nodrag]")) return true;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

interface SheetFrameProps {
  handle: OverlayHandle;
  children: ReactNode;
  label?: string;
}

/** A bottom sheet over a dimmed backdrop; a tap above it or a downward drag closes it. */
export function SheetFrame({ handle, children, label }: SheetFrameProps): ReactElement {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; y: number; at: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const root = useTakeFocus();

  const end = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dy = Math.max(0, e.clientY - d.y);
    const speed = dy / Math.max(1, Date.now() - d.at);
    const height = panel.current?.offsetHeight ?? 0;
    if (!cancelled && d.moved && (dy > height * DRAG_CLOSE_SHARE || (dy > 20 && speed > FLICK_PX_PER_MS))) {
      handle.close();
    } else setOffset(0);
  };

  return (
    <div
      ref={root}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid="sheet"
      style={{ position: "absolute", inset: 0, outline: "none" }}
    >
      <div className="kit-backdrop" data-testid="sheet-backdrop" onClick={() => handle.close()} />
      <div
        ref={panel}
        className="kit-sheet-panel"
        data-dragging={dragging}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
        onPointerDown={(e) => {
          if (!panel.current || pressOwnedByChild(e.target, panel.current)) return;
          drag.current = { pointer: e.pointerId, y: e.clientY, at: Date.now(), moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          const dy = Math.max(0, e.clientY - d.y);
          if (!d.moved && dy > 6) {
            d.moved = true;
            setDragging(true);
            panel.current?.setPointerCapture?.(e.pointerId);
          }
          if (d.moved) setOffset(dy);
        }}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
      >
        {children}
      </div>
    </div>
  );
}

/** Bottom sheets whose content the caller swaps while they are open, and the "提 示" prompt dialog. */
export class PopupHelper {
  /** The sheet's content; replace it with `setChild` and redraw with `refreshPopup`. */
  child: ReactNode = null;
  private sheet: OverlayHandle | null = null;
  private dialog: OverlayHandle | null = null;
  /** Everything this helper has opened, oldest first. */
  private opened: OverlayHandle[] = [];

  constructor(
    private readonly screen: ScreenHandle | null | undefined,
    /** Logical pixels; the sheet's content sizes itself. */
    readonly height: number,
  ) {}

  /** Shows `node` in a bottom sheet; does not wait for it to close. */
  showSheet(node: ReactNode): void {
    this.child = node;
    void this.presentSheet();
  }

  /** Opens a sheet with the current child; resolves when it has closed. */
  presentSheet(): Promise<void> {
    return new Promise<void>((resolve) => {
      const handle = openOverlay((h) => <SheetFrame handle={h}>{this.child ?? ""}</SheetFrame>, {
        owner: this.screen ?? undefined,
        kind: "sheet",
        onClosed: resolve,
      });
      this.sheet = handle;
      this.remember(handle);
    });
  }

  setChild(node: ReactNode): void {
    this.child = node;
  }

  /** Draws the open sheet again with the current child; without an open sheet, the open prompt dialog. */
  refreshPopup(): void {
    if (this.sheet?.isOpen) refreshOverlay(this.sheet);
    else if (this.dialog?.isOpen) refreshOverlay(this.dialog);
  }

  /**
   * The "提 示" dialog asking to confirm: its cancel button only closes it, its confirm button closes
   * it and then runs `onConfirm`. Both buttons are 100 units wide, `radius` and `inkColour` as given.
   */
  showConfirmPrompt(prompt: {
    height: number;
    content: ReactNode[];
    cancel: { text: string; testId: string };
    confirm: { text: string; colour: string; testId: string };
    onConfirm: () => void;
    radius?: string;
    inkColour?: string;
  }): Promise<void> {
    const button = (text: string, background: string, margin: string, testId: string, onTap: () => void) => (
      <DialogButton
        key={testId}
        text={text}
        background={background}
        margin={margin}
        testId={testId}
        onTap={onTap}
        width={u(100)}
        radius={prompt.radius}
        inkColour={prompt.inkColour}
      />
    );
    const { cancel, confirm } = prompt;
    return this.showPromptDialog(
      [
        button(cancel.text, colours.textFaint, `0 ${u(20)} 0 0`, cancel.testId, () => this.close()),
        button(confirm.text, confirm.colour, `0 0 0 ${u(20)}`, confirm.testId, () => {
          this.close();
          prompt.onConfirm();
        }),
      ],
      prompt.height,
      prompt.content,
    );
  }

  /** The "提 示" dialog; `height` in logical pixels. Resolves when it has closed. */
  showPromptDialog(buttons: ReactNode[], height: number, content: ReactNode[]): Promise<void> {
    return new Promise<void>((resolve) => {
      const handle = openOverlay(
        () => (
          <DialogFrame
            testId="prompt-dialog"
            height={height}
            width={screenMetrics().width - 30}
            title={<StyledText text="提 示" colour={colours.black} size={18} weight={600} align="center" />}
            content={content}
            buttons={
              <div
                style={{
                  height: u(60),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flexShrink: 0,
                }}
              >
                {list(buttons)}
              </div>
            }
          />
        ),
        { owner: this.screen ?? undefined, kind: "dialog", onClosed: resolve },
      );
      this.dialog = handle;
      this.remember(handle);
    });
  }

  private remember(handle: OverlayHandle): void {
    this.opened = [...this.opened.filter((h) => h.isOpen), handle];
  }

  /** Closes the latest sheet or dialog of this helper that is still open; never anything else. */
  close(): void {
    const open = this.opened.filter((h) => h.isOpen);
    open[open.length - 1]?.close();
  }
}
