/*
 * Exercises the message exchange between the app and a map page in an iframe. Most tests attach a
 * `MapBridge` to a bare iframe whose `postMessage` is recorded, then dispatch message events on
 * `window` as if the page had sent them. Calls wait in a queue until a ready message with the
 * right window and origin arrives, so the order of run, ready and detach matters in each test. The
 * rest covers page addresses and their query, and the React view that wraps a bridge.
 */
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapBridge, mapFrameSrc, mapPageAddress, readPageMessage } from "./mapBridge";
import { mapScripts } from "./mapBridgeScripts";
import { MapView, type MapViewHandle } from "./mapBridgeView";

/**
 * The bridge takes only the origin from this address; path and query play no part when it checks a
 * sender or names a target.
 */
const PAGE = "http://localhost:19787/html/signUpMap.html?origin=http%3A%2F%2Fapp.test";
const PAGE_ORIGIN = "http://localhost:19787";

/**
 * The iframe must be in the document to have a `contentWindow`. Each entry of `posted` is one
 * call's argument list: the JSON text, then the target origin.
 */
function frame(): { el: HTMLIFrameElement; posted: unknown[][] } {
  const el = document.createElement("iframe");
  document.body.appendChild(el);
  const posted: unknown[][] = [];
  // jsdom's frame is about:blank; record what the bridge posts and to which origin.
  vi.spyOn(el.contentWindow as Window, "postMessage").mockImplementation((...args: unknown[]) => {
    posted.push(args);
  });
  return { el, posted };
}

/**
 * Leaving `source` out means the frame's own window, while an explicit null stays null, so a test
 * can send a message that has no window.
 */
function fromPage(el: HTMLIFrameElement | null, data: unknown, origin = PAGE_ORIGIN, source?: Window | null) {
  window.dispatchEvent(
    new MessageEvent("message", { data, origin, source: source === undefined ? el?.contentWindow : source }),
  );
}

const ready = JSON.stringify({ channel: "map-ready" });
const shareOf = (message: unknown) => JSON.stringify({ channel: "share", message });

// Some tests leave their bridge listening on `window`. That does not disturb later tests, since a
// bridge accepts only events whose source is its own frame's window.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("MapBridge", () => {
  it("queues calls until the page is ready, then sends them in order to the page's origin", () => {
    const { el, posted } = frame();
    const onReady = vi.fn();
    const bridge = new MapBridge({ src: PAGE, onReady });
    bridge.attach(el);
    bridge.run(mapScripts.clearMarkerFn());
    bridge.run("window.initMap([])");
    // Nothing is posted yet, though `sent` already holds both texts: `run` records a call when it
    // accepts it, not when it is delivered.
    expect(posted).toEqual([]);
    fromPage(el, ready);
    expect(onReady).toHaveBeenCalledTimes(1);
    bridge.run(mapScripts.setLocation(114.427948, 23.169514));
    expect(posted.map(([data, origin]) => [JSON.parse(data as string), origin])).toEqual([
      [{ channel: "map-call", fn: "clearMarkerFn", args: [] }, PAGE_ORIGIN],
      [{ channel: "map-call", fn: "initMap", args: [[]] }, PAGE_ORIGIN],
      [{ channel: "map-call", fn: "setLocation", args: [114.427948, 23.169514] }, PAGE_ORIGIN],
    ]);
    expect(bridge.sent).toEqual([
      "window.clearMarkerFn()",
      "window.initMap([])",
      "window.setLocation(114.427948,23.169514)",
    ]);
  });

  // `detach` resets readiness but keeps the queue. After the second `attach`, a ready message from
  // the first frame no longer matches the current window, so only the second frame's own message
  // releases `initData`.
  it("keeps queued calls across a detach for the page attached next, which must say it is ready again", () => {
    const first = frame();
    const bridge = new MapBridge({ src: PAGE });
    bridge.attach(first.el);
    bridge.run(mapScripts.initData(0));
    bridge.detach();
    const second = frame();
    bridge.attach(second.el);
    fromPage(first.el, ready);
    expect(bridge.ready).toBe(false);
    fromPage(second.el, ready);
    expect(first.posted).toEqual([]);
    expect(second.posted.map(([data]) => JSON.parse(data as string).fn)).toEqual(["initData"]);
  });

  it("refuses a script text of any other form and sends nothing", () => {
    const { el, posted } = frame();
    const bridge = new MapBridge({ src: PAGE });
    bridge.attach(el);
    fromPage(el, ready);
    // The pattern for point calls is anchored at both ends, so the text after the first call makes
    // the whole string fail, and the valid part is not sent either.
    expect(bridge.run("window.setLocation(1,2);alert(1)")).toBe(false);
    expect(posted).toEqual([]);
    expect(bridge.sent).toEqual([]);
  });

  // The first three cases fail the window or origin check before the data is read. The others come
  // from the right page but are dropped by `readPageMessage`: not parseable, not a string, or not
  // a known channel.
  it.each([
    ["another origin", (el: HTMLIFrameElement) => fromPage(el, shareOf({ a: 1 }), "http://evil.test")],
    ["another window", (el: HTMLIFrameElement) => fromPage(el, shareOf({ a: 1 }), PAGE_ORIGIN, window)],
    ["no window", (el: HTMLIFrameElement) => fromPage(el, shareOf({ a: 1 }), PAGE_ORIGIN, null)],
    ["a message that is not JSON", (el: HTMLIFrameElement) => fromPage(el, "7#一中#114#23")],
    [
      "a structured object instead of a JSON text",
      (el: HTMLIFrameElement) => fromPage(el, { channel: "share" }),
    ],
    ["an unknown channel", (el: HTMLIFrameElement) => fromPage(el, JSON.stringify({ channel: "eval" }))],
  ])("ignores %s", (_case, send) => {
    const { el } = frame();
    const onShare = vi.fn();
    const onReady = vi.fn();
    const bridge = new MapBridge({ src: PAGE, onShare, onReady });
    bridge.attach(el);
    send(el);
    expect(onShare).not.toHaveBeenCalled();
    expect(bridge.ready).toBe(false);
    // A ready from another origin does not release the queue either.
    fromPage(el, ready, "http://evil.test");
    expect(onReady).not.toHaveBeenCalled();
  });

  it("passes a share message of its own page on, and nothing after it is detached", () => {
    const { el } = frame();
    const onShare = vi.fn();
    const bridge = new MapBridge({ src: PAGE, onShare });
    bridge.attach(el);
    fromPage(el, shareOf({ id: "7", name: "a#b", longitude: 114, latitude: 23 }));
    expect(onShare).toHaveBeenCalledWith({ id: "7", name: "a#b", longitude: 114, latitude: 23 });
    bridge.detach();
    fromPage(el, shareOf({ id: "8" }));
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it("reads only the page's two message kinds", () => {
    expect(readPageMessage(ready)).toEqual({ channel: "map-ready" });
    expect(readPageMessage(shareOf("x"))).toEqual({ channel: "share", message: "x" });
    // A share without a `message` member is refused, not passed on as undefined.
    expect(readPageMessage(JSON.stringify({ channel: "share" }))).toBeNull();
    expect(readPageMessage("{")).toBeNull();
  });
});

describe("page addresses", () => {
  it("serves the school map and the picker on localhost and the ride map on 127.0.0.1", () => {
    expect(mapPageAddress("signUpMap")).toBe("http://localhost:19787/html/signUpMap.html");
    expect(mapPageAddress("choiceMapAddress")).toBe("http://localhost:19787/html/choiceMapAddress.html");
    expect(mapPageAddress("minRidingMap")).toBe("http://127.0.0.1:19787/html/minRidingMap.html");
  });

  it("hands the page the app's origin and the tile template in its query", () => {
    const src = new URL(
      mapFrameSrc(mapPageAddress("signUpMap"), "http://app.test", "http://t.test/{z}/{x}/{y}.png"),
    );
    expect(src.searchParams.get("origin")).toBe("http://app.test");
    expect(src.searchParams.get("tiles")).toBe("http://t.test/{z}/{x}/{y}.png");
  });

  it("asks for the pages' test record in test builds only", () => {
    // Builds the address anew on each call, because the build flag is read at that moment and
    // changes between the two expectations.
    const hooks = () => new URL(mapFrameSrc(mapPageAddress("signUpMap"), "http://app.test")).searchParams;
    vi.stubEnv("VITE_SIMULATED_SHELL", "1");
    expect(hooks().get("testHooks")).toBe("1");
    vi.stubEnv("VITE_SIMULATED_SHELL", "");
    expect(hooks().has("testHooks")).toBe(false);
    vi.unstubAllEnvs();
  });

  describe("on the port the host names", () => {
    const name = (content: string) => {
      const meta = document.createElement("meta");
      meta.name = "local-asset-port";
      meta.content = content;
      document.head.append(meta);
      return meta;
    };
    // The outer hook empties only the body, so the tags these tests add to the head need their own
    // removal, or the port would carry over into later tests.
    afterEach(() => {
      for (const m of document.querySelectorAll('meta[name="local-asset-port"]')) m.remove();
    });

    it("loads every page from the host's asset port, with no browser-side setting", () => {
      // A competing port in `localStorage` shows that it has no influence: the addresses below
      // carry 22802 from the meta tag, not 19999.
      localStorage.setItem("__shell.localAssetPort", "19999");
      name("22802");
      expect(mapPageAddress("signUpMap")).toBe("http://localhost:22802/html/signUpMap.html");
      expect(mapPageAddress("minRidingMap")).toBe("http://127.0.0.1:22802/html/minRidingMap.html");
      localStorage.removeItem("__shell.localAssetPort");
    });

    // 0 and 65536 lie just outside the valid port range of 1 to 65535, and "80x" shows that
    // leading digits alone are not enough.
    it.each(["", "0", "65536", "80x", "-1"])("keeps 19787 when the host names no port (%j)", (content) => {
      name(content);
      expect(mapPageAddress("choiceMapAddress")).toBe("http://localhost:19787/html/choiceMapAddress.html");
    });
  });
});

describe("MapView", () => {
  it("shows the page sandboxed with scripts and its own origin, and runs calls through its handle", () => {
    const ref = createRef<MapViewHandle>();
    const onShare = vi.fn();
    const { getByTestId } = render(
      <MapView ref={ref} src={mapPageAddress("choiceMapAddress")} tiles="" onShare={onShare} />,
    );
    const el = getByTestId("map-view") as HTMLIFrameElement;
    // `allow-same-origin` lets the page keep its real origin. Without it a sandboxed frame has an
    // opaque origin, and its messages would fail the bridge's origin check.
    expect(el.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
    const src = new URL(el.src);
    expect(src.origin + src.pathname).toBe("http://localhost:19787/html/choiceMapAddress.html");
    expect(src.searchParams.get("origin")).toBe(window.location.origin);
    // The spy is set before the first call, so the check that nothing is posted before the ready
    // message covers the whole time.
    const post = vi.spyOn(el.contentWindow as Window, "postMessage").mockImplementation(() => {});
    act(() => {
      ref.current?.run("window.setLocation(114.1,23.2)");
    });
    expect(post).not.toHaveBeenCalled();
    fromPage(el, ready);
    expect(post).toHaveBeenCalledTimes(1);
    expect(ref.current?.sent).toEqual(["window.setLocation(114.1,23.2)"]);
    // The view hands the share message on undecoded, so the object arrives with the same members,
    // empty texts included.
    const point = { lb: "114.1,23.2", name: "东门", lv1: "", lv2: "", lv3: "", lv4: "" };
    fromPage(el, shareOf(point));
    expect(onShare).toHaveBeenCalledWith(point);
  });
});
