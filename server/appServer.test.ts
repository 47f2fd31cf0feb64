// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppServerHandle,
  endToEndHeaders,
  normalisePath,
  routeOf,
  startAppServer,
} from "./appServer.ts";

/**
 * Used where fetch would hide what is under test: fetch resolves dot segments before sending and
 * decompresses the body, while http.request sends the path as written and hands back the raw
 * bytes.
 */
function rawGet(
  port: number,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * One request as the fake back end received it, after the app server rewrote it.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

describe("app server", () => {
  let dist: string;
  let backend: http.Server;
  let backendPort: number;
  let app: AppServerHandle;
  // A second app server whose targets refuse connections, for the 502 case.
  let down: AppServerHandle;
  // Shared by all tests here. Tests that read it empty it in place first, because the back end's
  // handler keeps pushing to this same array.
  const seen: Seen[] = [];
  const lines: string[] = [];
  // 200 copies of a 42-character line, 8400 in all: repetitive enough that compression shows
  // clearly in the size check.
  const bundle = `${"export function f(a, b) { return a + b; }\n".repeat(200)}`;

  // The order matters: the files must exist before startAppServer, which reads the folder once
  // before listening, and the back end must be listening before its port can go into the URLs.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "dist-"));
    mkdirSync(path.join(dist, "static"));
    writeFileSync(path.join(dist, "index.html"), '<div id="root"></div>');
    writeFileSync(path.join(dist, "static", "main-abc123.js"), "console.log(1)");
    writeFileSync(path.join(dist, "logo.png"), "png");
    writeFileSync(path.join(dist, "static", "index-d41d8c.js"), bundle);

    backend = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        seen.push({
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        // The unusual 418 shows that a status is passed through rather than replaced by a default.
        res.writeHead(req.url!.includes("teapot") ? 418 : 200, {
          "Content-Type": "application/json",
          "X-Backend": "yes",
          Connection: "close",
        });
        // Compared as raw text in the forwarding test, so the odd key has to stay identical in
        // both places.
        res.end('{"stauts":"1"}');
      });
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
    backendPort = (backend.address() as net.AddressInfo).port;
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    app = await startAppServer({
      port: 0,
      distDir: dist,
      backendUrl,
      outsideUrl: `${backendUrl}/services`,
      log: (l) => lines.push(l),
      logRequests: true,
    });
    // Port 9 (discard) on loopback: nothing listens there.
    down = await startAppServer({
      port: 0,
      distDir: dist,
      backendUrl: "http://127.0.0.1:9",
      outsideUrl: "http://127.0.0.1:9",
      log: () => {},
    });
  });

  afterAll(async () => {
    // The optional calls keep cleanup going when beforeAll failed before assigning a server. Both
    // app servers close before the back end they forward to.
    await app?.close();
    await down?.close();
    await new Promise((r) => backend.close(r));
    rmSync(dist, { recursive: true, force: true });
  });

  describe("the built app", () => {
    // Columns are path, body, content type and a fragment of Cache-Control. The route
    // /mine/setUpPage names no file and has no extension, so it gets index.html.
    it.each([
      ["/", '<div id="root"></div>', "text/html; charset=utf-8", "no-cache"],
      ["/index.html", '<div id="root"></div>', "text/html; charset=utf-8", "no-cache"],
      ["/mine/setUpPage", '<div id="root"></div>', "text/html; charset=utf-8", "no-cache"],
      ["/static/main-abc123.js", "console.log(1)", "application/javascript; charset=utf-8", "immutable"],
      ["/logo.png", "png", "image/png", "no-cache"],
    ])("GET %s", async (p, body, type, cache) => {
      const answer = await fetch(app.url + p);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe(type);
      expect(answer.headers.get("cache-control")).toContain(cache);
      expect(await answer.text()).toBe(body);
    });

    it("a page load of a route with a dot still gets the app; a missing file does not", async () => {
      // The last segment contains a dot and so looks like a file name; only the Accept header
      // marks this as a page load.
      const page = await fetch(`${app.url}/webViewPage/http:__h_items.html`, {
        headers: { accept: "text/html" },
      });
      expect(await page.text()).toBe('<div id="root"></div>');
      // Paths under /static/ never fall back to the app, even for a page load, so a stale script
      // address gives 404 instead of HTML.
      expect((await fetch(`${app.url}/static/gone-1.js`, { headers: { accept: "text/html" } })).status).toBe(
        404,
      );
      // Without an Accept header naming text/html, a path with an extension is simply a missing
      // file.
      expect((await fetch(`${app.url}/missing.png`)).status).toBe(404);
    });

    it("sends hashed files compressed and immutable, and revalidates index.html", async () => {
      const port = Number(new URL(app.url).port);
      const js = await rawGet(port, "/static/index-d41d8c.js", { "accept-encoding": "gzip, deflate, br" });
      expect(js.headers["content-encoding"]).toBe("br");
      expect(js.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The limit is 840 bytes for the 8400-character bundle. rawGet does not decompress, so this
      // is the size on the wire.
      expect(js.body.length).toBeLessThan(bundle.length / 10);
      const gz = await rawGet(port, "/static/index-d41d8c.js", { "accept-encoding": "gzip" });
      expect(gunzipSync(gz.body).toString()).toBe(bundle);
      for (const p of ["/", "/index.html", "/mine/setUpPage"]) {
        const first = await rawGet(port, p);
        expect(first.headers["cache-control"], p).toBe("no-cache");
        expect(first.headers.etag, p).toBeTruthy();
        // Sending the ETag back must give 304 with no body, for index.html under each of its
        // paths.
        const again = await rawGet(port, p, { "if-none-match": first.headers.etag! });
        expect([again.status, again.body.length], p).toEqual([304, 0]);
      }
    });

    it("refuses other methods on app paths", async () => {
      expect((await fetch(`${app.url}/`, { method: "POST" })).status).toBe(405);
    });
  });

  describe("forwarding", () => {
    it("passes method, query, body and end-to-end headers; rewrites Host; passes the answer back", async () => {
      seen.length = 0;
      const answer = await fetch(`${app.url}/qarpo/app/x/teapot?access_token=t1`, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization: "Basic abc",
          te: "trailers",
        },
        body: "phone=13800000001&name=%E7%8E%8B",
      });
      expect(answer.status).toBe(418);
      expect(answer.headers.get("x-backend")).toBe("yes");
      expect(await answer.text()).toBe('{"stauts":"1"}');
      const [req] = seen;
      expect(req).toMatchObject({
        method: "POST",
        url: "/qarpo/app/x/teapot?access_token=t1",
        body: "phone=13800000001&name=%E7%8E%8B",
      });
      // Host names the back end, while X-Forwarded-Host keeps the address the client used.
      expect(req!.headers.host).toBe(`127.0.0.1:${backendPort}`);
      expect(req!.headers["x-forwarded-host"]).toBe(new URL(app.url).host);
      expect(req!.headers.authorization).toBe("Basic abc");
      // TE is a hop-by-hop header and must stop at the app server.
      expect(req!.headers.te).toBeUndefined();
    });

    it("sends /upload/ to the back end and /outside/ under the outside address", async () => {
      seen.length = 0;
      await fetch(`${app.url}/upload/base/softWare/a.apk`);
      // The requests are awaited one after the other, which fixes the order in seen.
      await fetch(`${app.url}/outside/geocoder?postStr=1`);
      // The back end address has no base path, so the path arrives unchanged; the outside address
      // ends in /services, which is put in front while /outside/ is kept.
      expect(seen.map((s) => s.url)).toEqual([
        "/upload/base/softWare/a.apk",
        "/services/outside/geocoder?postStr=1",
      ]);
    });

    it("answers 502 with a JSON body when the back end is down", async () => {
      const answer = await fetch(`${down.url}/qarpo/app/common/login/userLoginByPwd?access_token=`, {
        method: "POST",
        body: "phone=1",
      });
      expect(answer.status).toBe(502);
      // This header tells the app server's own 502 apart from one that a back end sent.
      expect(answer.headers.get("x-gateway-error")).toBe("1");
      expect(await answer.json()).toEqual({ error: "bad_gateway" });
    });

    // Each path starts with a forwarded prefix but resolves outside it:
    // /upload/a/../../__standin/log becomes /__standin/log, and the last one climbs above the
    // root. The encoded and backslash forms must be judged the same way.
    it.each([
      "/qarpo/../__standin/log",
      "/qarpo/%2e%2e/__standin/log",
      "/qarpo/%2E%2E%2f__standin/log",
      "/upload/a/../../__standin/log",
      "/upload/..%2f__standin/log",
      "/upload/..%5c__standin/log",
      "/qarpo/..\\__standin/log",
      "/outside/../__standin/log",
      "/qarpo/../../../etc/passwd",
    ])("never forwards a path that leaves its prefix: %s", async (p) => {
      seen.length = 0;
      const answer = await rawGet(Number(new URL(app.url).port), p);
      expect(answer.status).toBe(400);
      // The status alone would not prove it; the empty list shows that nothing reached the back
      // end.
      expect(seen).toEqual([]);
    });

    // In the first path "." is dropped and ".." removes x, leaving /qarpo/app/y; the query is
    // appended untouched.
    it("forwards dot segments that stay inside a prefix in their resolved form", async () => {
      seen.length = 0;
      const port = Number(new URL(app.url).port);
      await rawGet(port, "/qarpo/app/./x/../y?access_token=t");
      await rawGet(port, "/upload/a/%2e%2e/b.png");
      await rawGet(port, "/outside/x/../geocoder");
      expect(seen.map((s) => s.url)).toEqual([
        "/qarpo/app/y?access_token=t",
        "/upload/b.png",
        "/services/outside/geocoder",
      ]);
    });

    it("logs method, path and status without the query", async () => {
      lines.length = 0;
      await fetch(`${app.url}/qarpo/app/y?access_token=secret-token`);
      // Polled because the line is written on the response's "finish" event, which may come after
      // fetch has resolved.
      await expect.poll(() => lines).toEqual(["app: GET /qarpo/app/y 200"]);
    });
  });

  // A final ".." leaves a trailing slash, so /a/b/.. gives /a/. Decoding happens once: %252e stays
  // as it is. Null means a ".." found nothing left to remove, as the second one does in /a/../..
  it.each([
    ["/a/b", "/a/b"],
    ["/a/./b/", "/a/b/"],
    ["/a/b/..", "/a/"],
    ["/a/%2E%2e/b", "/b"],
    ["/a%2fb%5Cc\\d", "/a/b/c/d"],
    ["/a/%252e%252e/b", "/a/%252e%252e/b"],
    ["/..", null],
    ["/a/../..", null],
  ])("normalisePath(%j) = %j", (raw, normal) => {
    expect(normalisePath(raw)).toBe(normal);
  });

  // A path is refused if it starts with a forwarded prefix and loses it, as /qarpo/.. does by
  // becoming /, or if it climbs above the root. One that only reaches a prefix once resolved, like
  // /x/../qarpo/app/x, is forwarded.
  it.each([
    ["/index.html", { forward: null }],
    ["/static/a/../b.js", { forward: null }],
    ["/qarpo/app/x", { forward: "backend", path: "/qarpo/app/x" }],
    ["/x/../qarpo/app/x", { forward: "backend", path: "/qarpo/app/x" }],
    ["/upload/a.apk", { forward: "backend", path: "/upload/a.apk" }],
    ["/outside/geocoder", { forward: "outside", path: "/outside/geocoder" }],
    ["/qarpo/../index.html", { refused: true }],
    ["/qarpo/..", { refused: true }],
    ["/../qarpo/app", { refused: true }],
  ])("routeOf(%j)", (raw, route) => {
    expect(routeOf(raw)).toEqual(route);
  });

  // x-private is an ordinary header that goes only because Connection names it; the other dropped
  // ones are on the fixed list.
  it("endToEndHeaders drops hop-by-hop headers and those named by Connection", () => {
    expect(
      endToEndHeaders({
        connection: "keep-alive, x-private",
        "keep-alive": "timeout=5",
        "transfer-encoding": "chunked",
        upgrade: "websocket",
        "x-private": "1",
        "content-type": "text/plain",
      }),
    ).toEqual({ "content-type": "text/plain" });
  });
});
