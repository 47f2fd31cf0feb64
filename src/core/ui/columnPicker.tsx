import { type ReactElement, useState } from "react";
import { cssColour } from "../colour";
import type { ScreenHandle } from "../screen";
import { scaleDouble, u } from "../screenInfo";
import { StyledText } from "./basic";
import { colours } from "./colours";
import { SheetFrame } from "./dialogs";
import { FontIcon, GLYPHS } from "./icons";
import { type OverlayHandle, openOverlay } from "./overlays";
import { useConfirmAtRest, Wheel, WheelRow } from "./wheel";

/**
 * Extra keys are accepted so that callers can pass their own records, but they don't reach the
 * confirm callback. `id` can be of any type; since it is compared with ===, an object id matches
 * only the same instance.
 */
export interface PickerEntry {
  id: unknown;
  name: string;
  [key: string]: unknown;
}

export interface PickedEntry {
  id: unknown;
  name: string;
}

/**
 * For every column in turn, the indexes of its entries whose id equals (===) the id of the initial
 * entry of that column, in one flat list. A column without a match adds nothing, so later indexes
 * shift one wheel to the left. An empty initial selection gives no indexes.
 */
export function initialIndexes(columns: readonly PickerEntry[][], initial: readonly PickerEntry[]): number[] {
  const out: number[] = [];
  if (initial.length === 0) return out;
  columns.forEach((column, k) => {
    // Columns beyond the selection are left out, which also guarantees that `initial[k]` exists on
    // the next line.
    if (k >= initial.length) return;
    const id = initial[k]!.id;
    column.forEach((entry, l) => {
      // The loop doesn't stop at the first match: ids 5, 5 with 5 wanted push both 0 and 1.
      if (entry.id === id) out.push(l);
    });
  });
  return out;
}

/** Every entry of column k whose name equals picked name k, as {id, name}, in column order. */
export function resolvePickedEntries(
  columns: readonly PickerEntry[][],
  pickedNames: readonly string[],
): PickedEntry[] {
  const out: PickedEntry[] = [];
  columns.forEach((column, k) => {
    // The names may be fewer than the columns; columns without a name contribute nothing.
    if (k >= pickedNames.length) return;
    for (const entry of column) {
      // A fresh object with two keys is built, so the caller's entry and its extra keys aren't
      // handed on.
      if (entry.name === pickedNames[k]) out.push({ id: entry.id, name: entry.name });
    }
  });
  return out;
}

interface PickerViewProps {
  handle: OverlayHandle;
  columns: PickerEntry[][];
  initial: PickerEntry[];
  title: string;
  onConfirm: (picked: PickedEntry[]) => void;
}

function controlStyle(background: string, opacity: number) {
  return {
    display: "inline-flex",
    alignItems: "center",
    padding: `${u(6)} ${u(15)}`,
    margin: `0 ${u(20)}`,
    background: cssColour(background, opacity),
    borderRadius: 5,
    border: 0,
    color: colours.white,
    font: "inherit",
    cursor: "pointer",
    flexShrink: 0,
  } as const;
}

/** The band over a picker's wheels: 取消 at the left, the title, 确认 at the right. */
export function PickerBar({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", background: cssColour(colours.lineLight) }}>
      <button
        type="button"
        data-testid="picker-cancel"
        style={controlStyle(colours.textMuted, 0.6)}
        onClick={onCancel}
      >
        <FontIcon code={GLYPHS.cancel} colour={colours.white} size={scaleDouble(30)} />
        <span style={{ fontSize: u(26), whiteSpace: "pre" }}> 取消</span>
      </button>
      <div style={{ flex: 1, minWidth: 0, padding: `${u(20)} 0`, display: "flex", justifyContent: "center" }}>
        <StyledText text={title} colour={colours.orange} size={scaleDouble(28)} weight={600} />
      </div>
      <button
        type="button"
        data-testid="picker-confirm"
        style={controlStyle(colours.blue, 0.7)}
        onClick={onConfirm}
      >
        <FontIcon code={GLYPHS.checked} colour={colours.white} size={scaleDouble(28)} />
        <span style={{ fontSize: u(26), whiteSpace: "pre" }}> 确认</span>
      </button>
    </div>
  );
}

function PickerView({ handle, columns, initial, title, onConfirm }: PickerViewProps): ReactElement {
  const [indexes, setIndexes] = useState(() => {
    const flat = initialIndexes(columns, initial);
    return columns.map((c, k) => Math.min(flat[k] ?? 0, Math.max(0, c.length - 1)));
  });
  const wheelHeight = scaleDouble(400);
  const { confirm, movingIn } = useConfirmAtRest(() => {
    const names: string[] = [];
    for (const [k, column] of columns.entries()) {
      const entry = column[indexes[k] ?? 0];
      if (!entry) break;
      names.push(entry.name);
    }
    onConfirm(resolvePickedEntries(columns, names));
    handle.close();
  });
  const pickIn = (k: number, i: number) => setIndexes((now) => now.map((v, j) => (j === k ? i : v)));

  return (
    <div data-testid="column-picker" style={{ background: colours.white }}>
      <PickerBar title={title} onCancel={() => handle.close()} onConfirm={confirm} />
      <WheelRow height={wheelHeight}>
        {columns.map((column, k) => (
          <Wheel
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the picker's life
            key={k}
            label={`${title} ${k + 1}`}
            names={column.map((e) => e.name)}
            index={indexes[k] ?? 0}
            height={wheelHeight}
            onPick={(i) => pickIn(k, i)}
            onMoving={(on) => movingIn(k, on)}
          />
        ))}
      </WheelRow>
    </div>
  );
}

/**
 * Shows a bottom sheet of scrolling wheels, one per column, starting at `initial` (or the first
 * entries). Confirm hands the entries picked by name to `onConfirm` and closes; cancel only closes.
 */
export function showColumnPicker(
  onConfirm: (picked: PickedEntry[]) => void,
  screen: ScreenHandle | null | undefined,
  columns: PickerEntry[][],
  initial: PickerEntry[],
  title: string,
): void {
  // A null screen is passed on as undefined, leaving the overlay without an owner. Cancel closes
  // the handle directly, so `onConfirm` is not called.
  openOverlay(
    (h) => (
      <SheetFrame handle={h} label={title}>
        <PickerView handle={h} columns={columns} initial={initial} title={title} onConfirm={onConfirm} />
      </SheetFrame>
    ),
    { owner: screen ?? undefined, kind: "sheet" },
  );
}
