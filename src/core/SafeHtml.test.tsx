import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SafeHtml } from "./SafeHtml";

describe("SafeHtml", () => {
  it("drops scripts and handlers", () => {
    const { container } = render(
      <SafeHtml html={'<p>a</p><img src="x" onerror="window.__x=1"><script>window.__y=1</script>'} />,
    );
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });

  it.each([
    ['<a href="https://example.org/a_b">x</a>', "https://example.org/a_b"],
    ['<a href="/qarpo/agreement/items.html">x</a>', `${window.location.origin}/qarpo/agreement/items.html`],
    ['<a href="javascript:alert(1)">x</a>', null],
    ['<a href="tel:10086">x</a>', null],
    ["<a>x</a>", null],
    ['<a href="  ">x</a>', null],
  ])("a tap on %s opens %s", (html, expected) => {
    const onLink = vi.fn();
    const { container } = render(<SafeHtml html={html} onLink={onLink} />);
    fireEvent.click(container.querySelector("a") as Element);
    expect(onLink.mock.calls).toEqual(expected ? [[expected]] : []);
  });
});
