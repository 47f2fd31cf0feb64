/**
 * Picking a picture from the gallery. In a browser a hidden file input stands in for the gallery;
 * a phone shell can put its own picker in place with `setPhotoPicker`.
 */

export type PhotoPicker = () => Promise<File | null>;

export const PICKER_INPUT_ID = "photo-picker-input";

let input: HTMLInputElement | null = null;
let pending: ((file: File | null) => void) | null = null;

function settle(file: File | null): void {
  const resolve = pending;
  pending = null;
  resolve?.(file);
}

function pickerInput(): HTMLInputElement {
  if (input?.isConnected) return input;
  const el = document.createElement("input");
  el.type = "file";
  el.accept = "image/*";
  el.id = PICKER_INPUT_ID;
  el.dataset.testid = PICKER_INPUT_ID;
  el.hidden = true;
  el.addEventListener("change", () => {
    const file = el.files?.[0] ?? null;
    // Cleared so that picking the same file again reports a change.
    el.value = "";
    settle(file);
  });
  el.addEventListener("cancel", () => settle(null));
  document.body.appendChild(el);
  input = el;
  return el;
}

/** The browser's picker: resolves with the chosen picture, or null when the user picks nothing. */
const browserPicker: PhotoPicker = () => {
  // A pick still open (a browser that reports no cancel) ends with nothing.
  settle(null);
  const el = pickerInput();
  return new Promise((resolve) => {
    pending = resolve;
    el.click();
  });
};

let picker: PhotoPicker = browserPicker;

/** Replaces the picker (a phone shell; tests); null brings back the browser's. */
export function setPhotoPicker(next: PhotoPicker | null): void {
  picker = next ?? browserPicker;
}

/** Opens the gallery without size or quality limits; null when the user picks nothing. */
export function pickGalleryImage(): Promise<File | null> {
  return picker();
}
