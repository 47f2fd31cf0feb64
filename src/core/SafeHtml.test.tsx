/*
 * Covers both halves of showing back-end markup: what the sanitiser keeps or drops, and what the
 * component does with clicks on the markup that is left. The component tests render real elements
 * and fire events on them, since links are caught by one handler on the wrapping element. The
 * sanitiser tests compare strings, so a change in attributes or nesting shows up as well as a lost
 * element.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SafeHtml } from "./SafeHtml";
import { sanitizeHtml } from "./sanitize";

describe("SafeHtml", () => {
  it("drops scripts and handlers", () => {
    const { container } = render(
      <SafeHtml html={'<p>a</p><img src="x" onerror="window.__x=1"><script>window.__y=1</script>'} />,
    );
    expect(container.querySelector("script")).toBeNull();
    // A missing picture would give undefined here and fail the check, so this also proves that the
    // image itself survives and loses just its handler.
    expect(container.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });

  // The second value is the address handed to `onLink`, or null for no call. A path such as
  // `/qarpo/agreement/items.html` arrives with the page's origin in front, because the link is
  // resolved against the current location. An href of two spaces is trimmed to nothing and goes
  // nowhere.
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

  it.each([
    ["a link", '<a href="https://example.org/">x</a>', "a"],
    ["a link's inner text", '<a href="https://example.org/"><b>x</b></a>', "b"],
    ["a picture", '<img src="https://example.org/p.png" alt="p">', "img"],
    ["a table cell", "<table><tbody><tr><td>c</td></tr></tbody></table>", "td"],
  ])("a click on %s has its default action cancelled", (_name, html, selector) => {
    const { container } = render(<SafeHtml html={html} onLink={() => undefined} />);
    const target = container.querySelector(selector) as Element;
    // It must bubble to reach the handler on the wrapper, and it must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    target.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Browsers report a middle click as `auxclick` and not as `click`, so it passes through a
    // handler of its own.
    const middle = new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 });
    target.dispatchEvent(middle);
    expect(middle.defaultPrevented).toBe(true);
  });
});

describe("sanitizeHtml", () => {
  it.each([
    ["headings, lists and emphasis", "<h2>T</h2><ul><li><b>a</b></li></ul><ol><li><em>b</em></li></ol>"],
    [
      "a table",
      '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>a</td></tr></tbody></table>',
    ],
    ["a picture", '<p><img src="https://h.example/upload/a.png" alt="a" width="100"></p>'],
    ["a relative picture", '<img src="/upload/a.png">'],
    ["a link", '<a href="https://h.example/x" title="t">x</a>'],
    ["line breaks and rules", "<p>a<br>b</p><hr>"],
  ])("keeps %s", (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Dropping takes three forms: an attribute goes and its element stays (`<a>x</a>`), a wrapper
  // goes and its text stays (the form leaves `b`), or an element goes with its content (the svg
  // leaves nothing). `app-column` is the id of the app's outermost element, so ids in the markup
  // could clash with the app's own.
  it.each([
    ["the app's classes", '<div class="kit-backdrop kit-centre">x</div>', "<div>x</div>"],
    ["ids", '<p id="app-column">x</p>', "<p>x</p>"],
    ["inline style", '<p style="position:fixed;inset:0">x</p>', "<p>x</p>"],
    ["style sheets", "<style>.page{display:none}</style><p>x</p>", "<p>x</p>"],
    [
      "image maps",
      '<img src="/a.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>',
      '<img src="/a.png">',
    ],
    ["srcset", '<img src="/a.png" srcset="https://evil.example/b.png 2x">', '<img src="/a.png">'],
    [
      "forms and their buttons",
      '<form action="https://evil.example/"><button formaction="https://evil.example/">b</button><input name="n"></form>',
      "b",
    ],
    [
      "frames",
      '<iframe src="https://evil.example/"></iframe><frameset></frameset><object data="x"></object><embed src="x">',
      "",
    ],
    [
      "link targets and names",
      '<a href="https://h.example/" target="_top" name="n">x</a>',
      '<a href="https://h.example/">x</a>',
    ],
    ["script addresses", '<a href="javascript:alert(1)">x</a><img src="vbscript:x">', "<a>x</a><img>"],
    ["other schemes", '<a href="tel:10086">x</a><a href="intent://x">y</a>', "<a>x</a><a>y</a>"],
    [
      "base, meta and link",
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="x"><p>x</p>',
      "<p>x</p>",
    ],
    ["data attributes and roles", '<p data-testid="toast" role="dialog" aria-modal="true">x</p>', "<p>x</p>"],
    [
      "svg and math",
      '<svg><a href="https://evil.example/"><text>x</text></a></svg><math><mi>y</mi></math>',
      "",
    ],
  ])("drops %s", (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});
