import { act, cleanup, render } from "@testing-library/react";
import { afterEach } from "vitest";
import { closeAllOverlays, OverlayHost, setPageStack } from "../core/ui/overlays";

/** Renders the overlay host and clears the overlay store after each test. */
export function resetOverlaysAfterEach(): void {
  afterEach(() => {
    act(() => {
      closeAllOverlays();
      setPageStack([]);
    });
    cleanup();
  });
}

export function renderHost() {
  return render(<OverlayHost />);
}
