import { decodeEnvelope, messageText, type Params, sendRequest, statusText } from "../core/api";
import type { Endpoint } from "../core/endpoints";
import type { ScreenHandle } from "../core/screen";
import { showToast } from "../core/ui";

/** A back-end value as text; absent values are empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** The entries of a list in "data"; an entry that is no object counts as an empty one. */
export function entriesOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.map((row) => (typeof row === "object" && row !== null ? (row as Record<string, unknown>) : {}));
}

/**
 * Loads a screen's data: a refusal toasts the answer's message, a success hands "data" to `onData`.
 * Returns the effect's cleanup; an answer that comes after it ran is dropped.
 */
export function loadData(
  screen: ScreenHandle,
  endpoint: Endpoint,
  params: Params,
  onData: (data: unknown) => void,
): () => void {
  let live = true;
  void sendRequest(
    endpoint,
    (text) => {
      if (!live) return;
      const answer = decodeEnvelope(text);
      if (statusText(answer) !== "1") {
        void showToast(screen, messageText(answer));
        return;
      }
      onData(answer.data);
    },
    params,
  );
  return () => {
    live = false;
  };
}
