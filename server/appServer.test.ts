// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServerHandle, endToEndHeaders, startAppServer } from "./appServer.ts";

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
  let down: AppServerHandle;
  const seen: Seen[] = [];
  const lines: string[] = [];

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "dist-"));
    mkdirSync(path.join(dist, "static"));
    writeFileSync(path.join(dist, "index.html"), '<div id="root"></div>');
    writeFileSync(path.join(dist, "static", "main-abc123.js"), "console.log(1)");
    writeFileSync(path.join(dist, "logo.png"), "png");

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
        res.writeHead(req.url!.includes("teapot") ? 418 : 200, {
          "Content-Type": "application/json",
          "X-Backend": "yes",
          Connection: "close",
        });
        res.end('{"stauts":"1"}');
      });
    });
    await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
    backendPort = (backend.address() as net.AddressInfo).port;
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    app = await startAppServer({
      port: 0,
      distDir: dist,
      backendUrl,
      outsideUrl: `${backendUrl}/services`,
      log: (l) => lines.push(l),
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
    await app?.close();
    await down?.close();
    await new Promise((r) => backend.close(r));
    rmSync(dist, { recursive: true, force: true });
  });

  describe("the built app", () => {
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
      const page = await fetch(`${app.url}/webViewPage/http:__h_items.html`, {
        headers: { accept: "text/html" },
      });
      expect(await page.text()).toBe('<div id="root"></div>');
      expect((await fetch(`${app.url}/static/gone-1.js`, { headers: { accept: "text/html" } })).status).toBe(
        404,
      );
      expect((await fetch(`${app.url}/missing.png`)).status).toBe(404);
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
      expect(req!.headers.host).toBe(`127.0.0.1:${backendPort}`);
      expect(req!.headers["x-forwarded-host"]).toBe(new URL(app.url).host);
      expect(req!.headers.authorization).toBe("Basic abc");
      expect(req!.headers.te).toBeUndefined();
    });

    it("sends /upload/ to the back end and /outside/ under the outside address", async () => {
      seen.length = 0;
      await fetch(`${app.url}/upload/base/softWare/a.apk`);
      await fetch(`${app.url}/outside/geocoder?postStr=1`);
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
      expect(answer.headers.get("x-gateway-error")).toBe("1");
      expect(await answer.json()).toEqual({ error: "bad_gateway" });
    });

    it("logs method, path and status without the query", async () => {
      lines.length = 0;
      await fetch(`${app.url}/qarpo/app/y?access_token=secret-token`);
      await expect.poll(() => lines).toEqual(["app: GET /qarpo/app/y 200"]);
    });
  });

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
