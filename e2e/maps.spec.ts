import { readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { Frame, Page } from "@playwright/test";
import { encode } from "fast-png";
import { build } from "vite";
import { type LocalWebServerHandle, startLocalWebServer } from "../server/localWebServer.ts";
import { Logger } from "../server/log.ts";
import { expect, shot, test } from "./fixtures";
import { tapInFrame } from "./frameTaps.ts";
import { mapHostConfig, mapHostDist } from "./maps/hostBuild.ts";

// The packaged map pages, served by an asset server of their own that lets the host frame them,
// hosted by a page that uses the app's bridge (another origin, as in the app). Everything is
// local: any other request fails the test.

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** A plain tile with a light grid, so that a screenshot shows the tiles arrived. */
function tilePng(): Uint8Array {
  const size = 256;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const i = (y * size + x) * 3;
      data[i] = line ? 205 : 236;
      data[i + 1] = line ? 214 : 240;
      data[i + 2] = line ? 226 : 231;
    }
  }
  return encode({ width: size, height: size, data, channels: 3, depth: 8 });
}

let server: Server;
let hostUrl = "";
let assets: LocalWebServerHandle;
let dist = "";
const tileRequests: string[] = [];

test.beforeAll(async () => {
  dist = mapHostDist();
  await build(mapHostConfig(dist));
  const tile = tilePng();
  server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)) {
      tileRequests.push(path);
      res.writeHead(200, { "content-type": "image/png" }).end(tile);
      return;
    }
    const file = normalize(join(dist, path === "/" ? "host.html" : decodeURIComponent(path)));
    if (!file.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  hostUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  assets = await startLocalWebServer({
    root: "assets",
    port: 0,
    logger: new Logger("J"),
    frameAncestors: () => [hostUrl],
  });
});

test.afterAll(async () => {
  await assets?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (dist) await rm(dist, { recursive: true, force: true });
});

const SCHOOLS = [
  { id: "s1", name: "东城实验小学", latitude: "23.171993", longitude: "114.422985", dist: "0.0" },
  {
    id: "s2",
    name: "<img src=x onerror=alert(1)>#二中",
    latitude: "23.1755",
    longitude: "114.4262",
    dist: "512.0",
  },
  { id: "s3", name: "绿地中学", latitude: "23.1682", longitude: "114.4185", dist: "617.0" },
];

interface Opened {
  frame: Frame;
  outside: string[];
}

/** Opens the host with one map page; waits until the page has said it is ready. */
async function openMap(page: Page, localUrl: string, name: string, early: string[] = []): Promise<Opened> {
  const outside: string[] = [];
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    const local = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
    if (!local) {
      outside.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  const query = new URLSearchParams({
    page: name,
    port: new URL(localUrl).port,
    tiles: `${hostUrl}/tiles/{z}/{x}/{y}.png`,
    early: JSON.stringify(early),
  });
  await page.goto(`${hostUrl}/?${query}`);
  await expect.poll(() => page.evaluate(() => window.__host.readyCount), { timeout: 8000 }).toBe(1);
  const frame = page.frames().find((f) => f.url().includes(`/html/${name}.html`));
  if (!frame) throw new Error(`no frame of ${name}`);
  return { frame, outside };
}

const calls = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __mapCalls: unknown[] }).__mapCalls);
const refused = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __mapRefused: string[] }).__mapRefused.length);
const shares = (page: Page) => page.evaluate(() => window.__host.shares);

/** Posts raw messages to the map page from the host, as a faulty or hostile sender would. */
async function postRaw(page: Page, messages: unknown[], targetOrigin: string) {
  await page.evaluate(
    ({ messages, targetOrigin }) => {
      const frame = document.querySelector("iframe") as HTMLIFrameElement;
      for (const m of messages) frame.contentWindow?.postMessage(m, targetOrigin);
    },
    { messages, targetOrigin },
  );
}

/** Taps the host's map page's "确 定" once nothing covers it. */
async function confirmPoint(page: Page) {
  const frame = page.frameLocator("iframe");
  await tapInFrame(frame, frame.getByRole("button", { name: "确 定" }));
}

/** Which of the pages' window functions this page has. */
const windowFunctions = (frame: Frame) =>
  frame.evaluate(() =>
    ["initMap", "setLocation", "setZoomAndCenter", "clearMarkerFn", "initData", "lineArr"].filter(
      (fn) => typeof (window as unknown as Record<string, unknown>)[fn] === "function",
    ),
  );

const call = (fn: string, args: unknown[]) => JSON.stringify({ channel: "map-call", fn, args });

/** The page's map centre and zoom. */
const view = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.querySelector("#map") as HTMLElement;
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return {
      tiles: tiles.filter((t) => t.complete && t.naturalWidth === 256).length,
      hasMap: el.children.length > 0,
    };
  });

test.describe("packaged map pages", () => {
  test("school map: loads offline, runs queued and later calls, refuses others, shares a picked school", async ({
    page,
  }) => {
    const early = [
      "window.clearMarkerFn()",
      `window.initMap(${JSON.stringify(SCHOOLS)})`,
      "window.setLocation(114.422985,23.171993)",
    ];
    const { frame, outside } = await openMap(page, assets.url, "signUpMap", early);

    // Sent before the page was ready, received in order once it was.
    await expect
      .poll(() => calls(frame))
      .toEqual([
        { fn: "clearMarkerFn", args: [] },
        { fn: "initMap", args: [SCHOOLS] },
        { fn: "setLocation", args: [114.422985, 23.171993] },
      ]);
    expect(await page.evaluate(() => window.__host.sent())).toEqual(early);
    await expect.poll(async () => (await view(frame)).tiles, { timeout: 8000 }).toBeGreaterThan(0);
    expect(await windowFunctions(frame)).toEqual([
      "initMap",
      "setLocation",
      "setZoomAndCenter",
      "clearMarkerFn",
    ]);
    const markers = frame.locator(".leaflet-marker-icon");
    await expect(markers).toHaveCount(3);
    // Names are text: the markup in a name shows as written and creates no element.
    await expect(frame.locator(".leaflet-tooltip").nth(1)).toHaveText("<img src=x onerror=alert(1)>#二中");
    expect(await frame.locator(".leaflet-tooltip img").count()).toBe(0);

    // A marker tap shares the school as a structured message ("#" in the name is harmless).
    // Nothing covers the marker at its centre, and a real click lands on it.
    const picked = markers.nth(1);
    const topmost = await picked.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
    });
    expect(topmost, "the marker is not covered").toBe(true);
    await picked.click();
    await expect
      .poll(() => shares(page))
      .toEqual([
        { id: "s2", name: "<img src=x onerror=alert(1)>#二中", longitude: 114.4262, latitude: 23.1755 },
      ]);
    // Taken after the tap: once the emulated phone (scale 2) has taken a screenshot, Chromium may
    // deliver pointer input to the cross-origin frame at half its coordinates.
    await shot(page, "maps-school-map");

    // Anything but the page's whitelisted calls with fitting arguments is refused.
    const before = (await calls(frame)).length;
    const refusedBefore = await refused(frame);
    const origin = new URL(assets.url).origin.replace("127.0.0.1", "localhost");
    await postRaw(
      page,
      [
        "window.clearMarkerFn()",
        call("eval", ["document.body.remove()"]),
        call("initData", [0]),
        call("setLocation", ["114", 23]),
        call("initMap", [[{ id: 1, name: "x" }]]),
        call("clearMarkerFn", [1]),
        { channel: "map-call", fn: "clearMarkerFn", args: [] },
        JSON.stringify({ channel: "other", fn: "clearMarkerFn", args: [] }),
      ],
      origin,
    );
    // A call from the page's own window (not its parent) is refused as well.
    await frame.evaluate((text) => window.postMessage(text, "*"), call("clearMarkerFn", []));
    await expect.poll(() => refused(frame)).toBe(refusedBefore + 9);
    expect((await calls(frame)).length).toBe(before);
    await expect(markers).toHaveCount(3);

    // Later calls go straight through.
    expect(await page.evaluate(() => window.__host.run("window.setZoomAndCenter(114.4185,23.1682)"))).toBe(
      true,
    );
    expect(await page.evaluate(() => window.__host.run("window.clearMarkerFn()"))).toBe(true);
    await expect(markers).toHaveCount(0);

    // A long name's label stays on the map, cut with an ellipsis; the marker's title keeps it whole.
    const long = "惠州市惠城区江北街道第一实验小学附属幼儿园分园东区校区临时教学点";
    const item = { id: "s9", name: long, latitude: "23.1682", longitude: "114.4185", dist: "617.0" };
    expect(
      await page.evaluate((text) => window.__host.run(text), `window.initMap(${JSON.stringify([item])})`),
    ).toBe(true);
    await expect(markers).toHaveCount(1);
    await expect(markers.first()).toHaveAttribute("title", long);
    const fits = await frame.locator(".leaflet-tooltip", { hasText: long }).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const label = el.querySelector(".school-label") as HTMLElement;
      return {
        inside: box.left >= 0 && box.right <= window.innerWidth,
        cut: label.scrollWidth > label.clientWidth,
      };
    });
    expect(fits).toEqual({ inside: true, cut: true });
    // The bridge refuses a text of any other form before it reaches the page.
    expect(await page.evaluate(() => window.__host.run("window.clearMarkerFn();alert(1)"))).toBe(false);
    expect(outside).toEqual([]);
    expect(tileRequests.length).toBeGreaterThan(0);
  });

  test("boarding-point picker: centred by the app, the named point shared, bad messages ignored", async ({
    page,
  }) => {
    const { frame, outside } = await openMap(page, assets.url, "choiceMapAddress");
    expect(await windowFunctions(frame)).toEqual(["setLocation"]);
    expect(await page.evaluate(() => window.__host.run("window.setLocation(114.427948,23.169514)"))).toBe(
      true,
    );
    await expect.poll(() => calls(frame)).toEqual([{ fn: "setLocation", args: [114.427948, 23.169514] }]);
    await expect(frame.locator("#position")).toHaveText("经度 114.427948  纬度 23.169514");

    // Without a name nothing is shared, and the picker says what is missing; typing takes it away.
    await confirmPoint(page);
    await expect(frame.locator("#name.missing")).toHaveCount(1);
    await expect(frame.locator("#hint")).toHaveText("请输入上车点名称");
    await expect(frame.locator("#hint")).toBeVisible();
    await shot(page, "maps-point-picker-no-name");
    expect(await shares(page)).toEqual([]);

    await frame.locator("#name").fill("东门路口");
    await expect(frame.locator("#hint")).toHaveText("");
    await shot(page, "maps-point-picker");
    await confirmPoint(page);
    await expect
      .poll(() => shares(page))
      .toEqual([{ lb: "114.427948,23.169514", name: "东门路口", lv1: "", lv2: "", lv3: "", lv4: "" }]);

    // Once the parent has moved the map, a late centring leaves their point where it is.
    const mapBox = await page.locator("iframe").boundingBox();
    if (!mapBox) throw new Error("no picker frame");
    const [cx, cy] = [mapBox.x + mapBox.width / 2, mapBox.y + 150];
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 40, cy - 30, { steps: 5 });
    await page.mouse.up();
    await expect(frame.locator("#position")).not.toHaveText("经度 114.427948  纬度 23.169514");
    expect(await page.evaluate(() => window.__host.run("window.setLocation(114.5,23.2)"))).toBe(true);
    await expect
      .poll(
        async () => ((await calls(frame)) as { fn: string }[]).filter((c) => c.fn === "setLocation").length,
      )
      .toBe(2);
    expect(await frame.locator("#position").innerText()).not.toContain("114.5");

    // The picker takes no school-map or track call.
    const refusedBefore = await refused(frame);
    const origin = new URL(assets.url).origin.replace("127.0.0.1", "localhost");
    await postRaw(page, [call("initMap", [[]]), call("initData", [1])], origin);
    await expect.poll(() => refused(frame)).toBe(refusedBefore + 2);

    // The bridge ignores what its page posts that is not a JSON message.
    // A good message after them marks the end: messages of one window arrive in order.
    await frame.evaluate(() => {
      window.parent.postMessage("7#一中#114#23", "*");
      window.parent.postMessage(JSON.stringify({ channel: "share" }), "*");
      window.parent.postMessage(JSON.stringify({ channel: "share", message: "last" }), "*");
    });
    await expect.poll(() => shares(page)).toHaveLength(2);
    expect((await shares(page))[1]).toBe("last");
    expect(outside).toEqual([]);
  });

  test("ride track: draws lineArr for the small map, replays it full-screen, takes an empty track", async ({
    page,
  }) => {
    const track = [
      [114.4185, 23.1682],
      [114.4201, 23.1699],
      [114.4229, 23.1719],
      [114.4262, 23.1755],
    ];
    const { frame, outside } = await openMap(page, assets.url, "minRidingMap", [
      `lineArr = ${JSON.stringify(track)};`,
      "window.initData(0);",
    ]);
    const state = () =>
      frame.evaluate(
        () => (window as unknown as { __track: { mode: number; points: number; replayed: number } }).__track,
      );
    await expect.poll(state).toEqual({ mode: 0, points: 4, replayed: 0 });
    expect(await windowFunctions(frame)).toEqual(["initData"]);
    expect(await frame.evaluate(() => (window as unknown as { lineArr: unknown }).lineArr)).toEqual(track);
    await expect(frame.locator("path.leaflet-interactive")).toHaveCount(3);
    await shot(page, "maps-ride-track-small");

    expect(await page.evaluate(() => window.__host.run("window.initData(1);"))).toBe(true);
    await expect.poll(async () => (await state()).replayed, { timeout: 8000 }).toBe(1);
    await expect(frame.locator("path.leaflet-interactive")).toHaveCount(5);
    await shot(page, "maps-ride-track-replay");

    expect(await page.evaluate(() => window.__host.run("lineArr = [];"))).toBe(true);
    expect(await page.evaluate(() => window.__host.run("window.initData(0);"))).toBe(true);
    await expect.poll(state).toEqual({ mode: 0, points: 0, replayed: 0 });
    await expect(frame.locator("path.leaflet-interactive")).toHaveCount(0);

    // No school-map calls on the track page; a track of wrong points is refused whole.
    const refusedBefore = await refused(frame);
    const origin = new URL(assets.url).origin;
    await postRaw(page, [call("setLocation", [114, 23]), call("lineArr", [[[114, "23"]]])], origin);
    await expect.poll(() => refused(frame)).toBe(refusedBefore + 2);
    expect(await frame.evaluate(() => (window as unknown as { lineArr: unknown }).lineArr)).toEqual([]);
    expect(outside).toEqual([]);
  });

  test("a page opened without a test build's flag keeps no record of its calls", async ({ page }) => {
    const address = new URL("/html/signUpMap.html", assets.url.replace("127.0.0.1", "localhost"));
    address.searchParams.set("origin", hostUrl);
    await page.goto(address.toString());
    await expect
      .poll(() => page.evaluate(() => typeof (window as { initMap?: unknown }).initMap))
      .toBe("function");
    expect(await page.evaluate(() => ["__mapCalls", "__mapRefused"].filter((k) => k in window))).toEqual([]);
  });

  test("the app's asset server lets only the app frame its pages", async ({ page, system }) => {
    const appPort = new URL(system.appUrl).port;
    const answer = await fetch(`${system.localUrl}/html/signUpMap.html`);
    expect(answer.headers.get("content-security-policy")).toBe(
      `frame-ancestors http://localhost:${appPort} http://127.0.0.1:${appPort}`,
    );
    // The test host is not the app: the page refuses to show in its frame.
    const query = new URLSearchParams({
      page: "signUpMap",
      port: new URL(system.localUrl ?? "").port,
      tiles: "",
      early: "[]",
    });
    await page.goto(`${hostUrl}/?${query}`);
    await expect.poll(() => page.frames().map((f) => f.url())).toContain("chrome-error://chromewebdata/");
    expect(await page.evaluate(() => window.__host.readyCount)).toBe(0);
  });

  test.describe("location layer in the browser", () => {
    const cases = [
      {
        name: "a fix in China",
        permit: true,
        position: { longitude: 114.4, latitude: 23.1 },
        expected: [114.404979, 23.097501],
      },
      {
        name: "a fix outside China",
        permit: true,
        position: { longitude: 2.35, latitude: 48.85 },
        expected: [2.35, 48.85],
      },
      {
        name: "no permission (a prompt nobody answers)",
        permit: false,
        position: null,
        expected: [114.422985, 23.171993],
      },
      { name: "permission but no position", permit: true, position: null, expected: [114.422985, 23.171993] },
    ];
    for (const c of cases) {
      test(`${c.name}: currentLocation ${JSON.stringify(c.expected)}, one callback`, async ({
        page,
        context,
      }) => {
        if (c.permit) await context.grantPermissions(["geolocation"], { origin: hostUrl });
        if (c.position) await context.setGeolocation(c.position);
        await openMap(page, assets.url, "choiceMapAddress");
        const started = Date.now();
        const result = await page.evaluate(() => window.__host.locate(1500));
        expect(result).toEqual({ location: c.expected, callbacks: 1 });
        expect(Date.now() - started).toBeLessThan(4000);
      });
    }
  });
});
