import {
  memo,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cssColour } from "../core/colour";
import { colours } from "../core/ui";
import {
  borderRect,
  type CropController,
  type CropFrame,
  frameRects,
  initialFrame,
  moveFrame,
  type Point,
  type Rect,
  rectHeight,
  rectWidth,
  refitFrame,
  type Size,
  windowRect,
} from "./cropGeometry";

/** A named logger of debug lines; one per name for the life of the app. */
export interface DebugLogger {
  readonly name: string;
}

const loggers = new Map<string, DebugLogger>();

export function loggerFor(name: string): DebugLogger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = { name };
    loggers.set(name, logger);
  }
  return logger;
}

/** One line: "H:M:S:  name => message", local time without leading zeros. */
export function logDebug(logger: DebugLogger, message: string): void {
  const now = new Date();
  console.log(`${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}:  ${logger.name} => ${message}`);
}

/** Alpha of the veil layer (178 of 255). */
const VEIL_ALPHA = 178 / 255;

function fillRect(ctx: CanvasRenderingContext2D, r: Rect): void {
  ctx.fillRect(r.left, r.top, rectWidth(r), rectHeight(r));
}

/**
 * Paints the veil with the frame's border and corner marks and clears the window. The whole canvas is
 * shown at the veil's alpha, as one layer.
 */
function paintMask(ctx: CanvasRenderingContext2D, frame: CropFrame, view: Size): void {
  const width = frame.width === 0 || frame.width > view.width ? view.width : frame.width;
  const height = frame.height === 0 || frame.height > view.height ? view.height : frame.height;
  const shown = { ...frame, width, height };
  ctx.clearRect(0, 0, view.width, view.height);
  ctx.globalCompositeOperation = "source-over";
  ctx.fillStyle = cssColour(colours.black, VEIL_ALPHA);
  ctx.fillRect(0, 0, view.width, view.height);
  ctx.fillStyle = colours.white;
  fillRect(ctx, borderRect(shown));
  for (const corner of frameRects(frame).corners) fillRect(ctx, corner);
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = colours.black;
  fillRect(ctx, windowRect(shown));
  ctx.globalCompositeOperation = "source-over";
}

export interface CropViewProps {
  /** Receives the crop window at every paint. */
  controller?: CropController;
  /** Size of the crop page in logical pixels. */
  view: Size;
  pixelRatio: number;
}

function FrameLayer({ controller, view, pixelRatio }: CropViewProps): ReactElement {
  const [state, setState] = useState(() => ({ view, frame: initialFrame(view) }));
  let frame = state.frame;
  if (state.view.width !== view.width || state.view.height !== view.height) {
    frame = refitFrame(state.frame, view);
    setState({ view, frame });
  }
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drag = useRef<{ id: number; last: Point } | null>(null);

  useEffect(() => logDebug(loggerFor("LIgnorePointer"), "createRenderObject"), []);

  useLayoutEffect(() => {
    controller?.setRect(windowRect(frame), pixelRatio);
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const w = Math.round(view.width * pixelRatio);
    const h = Math.round(view.height * pixelRatio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    paintMask(ctx, frame, view);
  }, [frame, view, pixelRatio, controller]);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, last: { x: e.clientX, y: e.clientY } };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const delta = { x: e.clientX - d.last.x, y: e.clientY - d.last.y };
    d.last = { x: e.clientX, y: e.clientY };
    setState((s) => ({ ...s, frame: moveFrame(s.frame, delta, s.view) }));
  };
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  const win = windowRect(frame);
  return (
    <div
      data-testid="crop-frame"
      data-window={[win.left, win.top, win.right, win.bottom].join(",")}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: VEIL_ALPHA }}
      />
      {frameRects(frame).touches.map((r, i) => (
        <div
          // The four touch squares are fixed in number and order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          data-testid={`crop-corner-${i}`}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onEnd}
          onPointerCancel={onEnd}
          style={{
            position: "absolute",
            left: r.left,
            top: r.top,
            width: rectWidth(r),
            height: rectHeight(r),
            pointerEvents: "auto",
            touchAction: "none",
          }}
        />
      ))}
    </div>
  );
}

/**
 * The square crop frame over the photo. Only its four corner areas take touches (a drag there moves
 * the whole frame, kept inside the view); every other touch goes to the photo below.
 */
export const CropView = memo(function CropView(props: CropViewProps): ReactElement {
  logDebug(loggerFor("CropViewState"), "_buildCropView");
  return <FrameLayer {...props} />;
});
