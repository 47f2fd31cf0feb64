/*
 * Drives the browser's gallery picker through its hidden file input by faking the events a real
 * file dialog would send, and checks that a shell's picker can take over. The input and the open
 * pick are module state shared by the tests, so a pick should be settled before its test ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PICKER_INPUT_ID, pickGalleryImage, setPhotoPicker } from "./photoPicker";

function pickerInput(): HTMLInputElement {
  const el = document.getElementById(PICKER_INPUT_ID);
  if (!(el instanceof HTMLInputElement)) throw new Error("no picker input");
  return el;
}

function choose(files: File[]): void {
  const input = pickerInput();
  // An own property hides the input's built-in file list. It must be configurable because the
  // picker reuses its connected input, and a second `choose` defines the property again.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// The chosen picker outlives a test, so the browser's is put back.
afterEach(() => setPhotoPicker(null));

describe("browser photo picker", () => {
  it("opens a hidden image input and resolves with the chosen picture", async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picked = pickGalleryImage();
    expect(click).toHaveBeenCalledOnce();
    expect(pickerInput()).toMatchObject({ type: "file", accept: "image/*", hidden: true });
    const photo = new File(["x"], "a.png", { type: "image/png" });
    choose([photo]);
    await expect(picked).resolves.toBe(photo);
  });

  it("resolves with null on cancel, and when a newer pick replaces an open one", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const cancelled = pickGalleryImage();
    pickerInput().dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();

    const first = pickGalleryImage();
    // Opening the second pick first settles the open one with null, then stores its own resolver.
    const second = pickGalleryImage();
    await expect(first).resolves.toBeNull();
    const photo = new File(["y"], "b.jpg", { type: "image/jpeg" });
    choose([photo]);
    await expect(second).resolves.toBe(photo);
    // A change with no pick open goes nowhere.
    expect(() => choose([photo])).not.toThrow();
  });

  it("can be replaced by a shell's picker", async () => {
    const photo = new File(["z"], "c.png");
    setPhotoPicker(async () => photo);
    await expect(pickGalleryImage()).resolves.toBe(photo);
  });
});
