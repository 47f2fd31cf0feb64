import type { CSSProperties, ReactElement, ReactNode, PointerEvent as ReactPointerEvent } from "react";
import { useRef, useState } from "react";

/** Movement (px) after which a press on the panel is a drag and no longer a tap. */
export const DRAG_SLOP = 6;

export interface DraggablePanelProps {
  /** A vertical movement of the press, in px (positive downwards). */
  onDrag: (dy: number) => void;
  /** A press that starts on an element for which this is true is no drag (a list that scrolls). */
  ignoreFrom?: (target: Element) => boolean;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A box that follows vertical drags of a finger, a mouse or a pen. The pressed element keeps the
 * pointer until it is let go (a finger's implicit capture, given to mouse and pen too), so moves
 * that leave the box still reach it and a tap stays a tap on what was pressed. While a mouse or a
 * pen is pressed a clear shield lies over the whole window: a frame from another origin (a map)
 * would otherwise take the moves that pass over it. A press that moved the box is no tap on what
 * lies under it.
 */
export function DraggablePanel({
  onDrag,
  ignoreFrom,
  children,
  style,
  testId,
}: DraggablePanelProps): ReactElement {
  const drag = useRef<{ id: number; y: number; moved: number } | null>(null);
  const suppressClick = useRef(false);
  const [shielded, setShielded] = useState(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    if (!e.isPrimary) return;
    const target = e.target instanceof Element ? e.target : e.currentTarget;
    if (ignoreFrom?.(target)) return;
    drag.current = { id: e.pointerId, y: e.clientY, moved: 0 };
    if (e.pointerType === "touch") return;
    setShielded(true);
    try {
      target.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is gone already
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (dy === 0) return;
    d.y = e.clientY;
    d.moved += Math.abs(dy);
    onDrag(dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    suppressClick.current = d.moved > DRAG_SLOP;
    drag.current = null;
    setShielded(false);
  };

  return (
    <div
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ touchAction: "none", userSelect: "none", ...style }}
    >
      {children}
      {shielded && (
        <div
          data-testid="drag-shield"
          style={{ position: "fixed", inset: 0, zIndex: 2147483647, cursor: "grabbing" }}
        />
      )}
    </div>
  );
}
