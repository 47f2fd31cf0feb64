// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  contentTypeFor,
  type LocalWebServerHandle,
  resolveAssetPath,
  startLocalWebServer,
} from "./localWebServer.ts";
import { Logger, type LogRecord } from "./log.ts";

const ROOT = path.resolve("/srv/assets");

describe("resolveAssetPath", () => {
  it.each([
    ["/html/map.html", "html/map.html"],
    ["/html/", "html/index.html"],
    ["/", "index.html"],
    ["/image//logo.png", "image/logo.png"],
    ["/html/x.html?token=1#top", "html/x.html"],
    ["/%E5%9B%BE.png", "图.png"],
    // Decoded once only: "%252e" stays the literal name "%2e", inside the folder.
    ["/%252e%252e/x", "%2e%2e/x"],
  ])("%s → %s", (url, rel) => {
    expect(resolveAssetPath(ROOT, url)).toBe(path.join(ROOT, rel));
  });

  it.each([
    "/../x",
    "/a/../../x",
    "/%2e%2e/x",
    "/%2E%2E/x",
    "/a/..%2fb",
    "/a/..%2f..%2fb",
    "/a\\..\\b",
    "/a%5c..%5cb",
    "/a%00.html",
    "/a\u0000.html",
    "/./x",
    "/%E0%A4%A",
    "x.html",
  ])("refuses %j", (url) => {
    expect(resolveAssetPath(ROOT, url)).toBeNull();
  });
});

describe("contentTypeFor", () => {
  it.each([
    ["/a.html", "text/html; charset=utf-8"],
    ["/", "text/html; charset=utf-8"],
    ["/html/", "text/html; charset=utf-8"],
    ["/a.xhtml", "application/xhtml+xml; charset=utf-8"],
    ["/a.js", "application/javascript; charset=utf-8"],
    ["/a.css", "text/css; charset=utf-8"],
    ["/a.txt", "text/plain; charset=utf-8"],
    ["/a.svg", "image/svg+xml; charset=utf-8"],
    ["/a.png", "image/png"],
    ["/a.jpg", "image/jpeg"],
    ["/a.JPEG", "image/jpeg"],
    ["/a.gif", "image/gif"],
    ["/a.bmp", "image/bmp"],
    ["/a.webp", "image/webp"],
    ["/a.wav", "video/wav"],
    ["/a.mp3", "audio/mpeg3"],
    ["/a.3gp", "video/3gpp"],
    ["/a.avi", "video/avi"],
    ["/a.mov", "video/quicktime"],
    ["/a.mp4", "video/mp4"],
    ["/a.flv", "video/x-flv"],
    ["/a.webm", "video/webm"],
    ["/a.rar", "application/x-rar-compressed"],
    ["/a.zip", "application/zip"],
    ["/a.tar", "application/x-tar"],
    ["/v1.2/a.png", "image/png"],
  ])("%s → %s", (p, type) => {
    expect(contentTypeFor(p)).toBe(type);
  });

  it.each(["/LICENSE", "/a.json", "/a.", "/v1.2/readme"])("%s has none", (p) => {
    expect(contentTypeFor(p)).toBeNull();
  });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function rawRequest(host: string, port: number, urlPath: string, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host, port, path: urlPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("startLocalWebServer", () => {
  let base: string;
  let server: LocalWebServerHandle;
  const records: LogRecord[] = [];

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), "lws-"));
    const root = path.join(base, "assets");
    mkdirSync(path.join(root, "html"), { recursive: true });
    writeFileSync(path.join(root, "html", "index.html"), "<p>maps</p>");
    writeFileSync(path.join(root, "html", "app.js"), "let x = 1;");
    writeFileSync(path.join(root, "README"), "no extension");
    writeFileSync(path.join(base, "secret.txt"), "outside the root");
    const logger = new Logger("J");
    logger.onRecord((r) => records.push(r));
    server = await startLocalWebServer({ root, port: 0, logger });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it("answers on both loopback names", async () => {
    const v6 = server.hosts.includes("::1") ? ["::1"] : [];
    for (const host of ["127.0.0.1", "localhost", ...v6]) {
      const answer = await rawRequest(host, server.port, "/html/");
      expect(answer.status, host).toBe(200);
      expect(answer.headers["content-type"], host).toBe("text/html; charset=utf-8");
      expect(answer.body, host).toBe("<p>maps</p>");
    }
  });

  it("serves types, lengths and HEAD; refuses other methods", async () => {
    const js = await rawRequest("127.0.0.1", server.port, "/html/app.js");
    expect(js.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(js.headers["content-length"]).toBe("10");
    const bare = await rawRequest("127.0.0.1", server.port, "/README");
    expect(bare.status).toBe(200);
    expect(bare.headers["content-type"]).toBeUndefined();
    const head = await rawRequest("127.0.0.1", server.port, "/html/app.js", "HEAD");
    expect([head.status, head.body]).toEqual([200, ""]);
    expect((await rawRequest("127.0.0.1", server.port, "/html/app.js", "POST")).status).toBe(405);
    expect((await rawRequest("127.0.0.1", server.port, "/html/none.js")).status).toBe(404);
    expect((await rawRequest("127.0.0.1", server.port, "/html")).status).toBe(404);
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/html/..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "never serves a file outside the root: %s",
    async (p) => {
      const answer = await rawRequest("127.0.0.1", server.port, p);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain("outside the root");
    },
  );

  it("logs requests under J without their query", async () => {
    records.length = 0;
    await rawRequest("127.0.0.1", server.port, "/html/app.js?access_token=abc123");
    await expect
      .poll(() => records.map((r) => `${r.logger}: ${r.message}`))
      .toEqual(["J: GET /html/app.js 200"]);
  });

  it("rejects with a plain-text error when the port is taken", async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const start = startLocalWebServer({ root: base, port, logger: new Logger("J") });
      await expect(start).rejects.toThrow(/EADDRINUSE/);
      await start.catch((err: Error) => expect(err.message).toMatch(/^[^\n{}]+$/));
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it("starts on IPv4 alone when only the IPv6 loopback is taken", async () => {
    const blocker = net.createServer();
    const bound = await new Promise<boolean>((r) => {
      blocker.once("error", () => r(false));
      blocker.listen(0, "::1", () => r(true));
    });
    if (!bound) return; // no IPv6 on this machine
    const port = (blocker.address() as net.AddressInfo).port;
    const warnings: string[] = [];
    const logger = new Logger("J");
    logger.onRecord((r) => r.level === "warn" && warnings.push(r.message));
    try {
      const handle = await startLocalWebServer({ root: base, port, logger });
      expect(handle.hosts).toEqual(["127.0.0.1"]);
      expect(warnings).toHaveLength(1);
      await handle.close();
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});
