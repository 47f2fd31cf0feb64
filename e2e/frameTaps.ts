import type { FrameLocator, Locator } from "@playwright/test";
import { expect } from "@playwright/test";

/**
 * Taps `target`, an element inside `frame`, once nothing covers it: not inside its frame, and not
 * over the frame in the page around it (a page or overlay arriving, the tap shield). The click is
 * then dispatched on the element itself: after a screenshot of the emulated phone (scale 2),
 * Chromium may deliver pointer input to a cross-origin frame at half its coordinates, so a click
 * at the element's place on screen can land on the map beside it.
 */
export async function tapInFrame(frame: FrameLocator, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(
      async () => {
        const inFrame = await target.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          const top = document.elementFromPoint(x, y);
          return { x, y, uncovered: top !== null && (top === el || el.contains(top)) };
        });
        if (!inFrame.uncovered) return "covered in its frame";
        const overFrame = await frame.owner().evaluate((iframe, p) => {
          const box = iframe.getBoundingClientRect();
          const x = box.x + iframe.clientLeft + p.x;
          const y = box.y + iframe.clientTop + p.y;
          return document.elementFromPoint(x, y) === iframe;
        }, inFrame);
        return overFrame ? "uncovered" : "its frame is covered";
      },
      { message: "the element to tap in the frame is uncovered", intervals: [25] },
    )
    .toBe("uncovered");
  await target.dispatchEvent("click");
}
