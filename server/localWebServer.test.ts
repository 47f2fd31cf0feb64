// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { matchesTag, pickEncoding } from "./fileStore.ts";
import {
  contentTypeFor,
  type LocalWebServerHandle,
  resolveAssetPath,
  startLocalWebServer,
} from "./localWebServer.ts";
import { Logger, type LogRecord } from "./log.ts";

/**
 * Resolving a path here is string work only, so this folder need not exist. It goes through
 * path.resolve so that the expected values carry the same absolute form as the function's results
 * on any platform.
 */
const ROOT = path.resolve("/srv/assets");

describe("resolveAssetPath", () => {
  // A trailing slash adds index.html, so "/html/" becomes html/index.html and "/" becomes
  // index.html. Empty segments are dropped, which turns "/image//logo.png" into image/logo.png,
  // and the query and fragment are cut off before decoding.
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

  // A ".." segment is refused wherever it stands, even when the result would stay inside:
  // "/a/..%2fb" decodes to "/a/../b", which is just b under the root, and still gives null.
  // "/%E0%A4%A" ends in a broken escape that makes decodeURIComponent throw, and "x.html" lacks
  // the leading slash.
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
  // The extension is lowercased before the lookup, so ".JPEG" works, and it is taken from the last
  // segment, so the dot in "/v1.2/a.png" plays no part. Text types, script, XHTML and SVG must
  // carry the charset; the binary ones must not.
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

  // Four ways to null: no dot, an extension the table lacks, an empty extension after the dot, and
  // a dot that belongs to a folder while the last segment "readme" has none.
  it.each(["/LICENSE", "/a.json", "/a.", "/v1.2/readme"])("%s has none", (p) => {
    expect(contentTypeFor(p)).toBeNull();
  });
});

describe("pickEncoding", () => {
  // The higher weight wins, so "br;q=0.5, gzip;q=0.8" gives gzip, and a tie goes to br. A weight
  // of 0 rules an encoding out, "*" stands for whatever is not named, and null means that neither
  // br nor gzip may be used.
  it.each([
    [undefined, null],
    ["", null],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", null],
    ["identity", null],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0.8, gzip;q=0.8", "br"],
    ["gzip;q=0, br;q=0", null],
    ["*", "br"],
    ["*;q=0", null],
    ["gzip, *;q=0", "gzip"],
    ["BR", "br"],
    ["br ; q=1.0", "br"],
  ])("%j → %s", (header, choice) => {
    expect(pickEncoding(header)).toBe(choice);
  });
});

describe("matchesTag", () => {
  // Tags are compared whole, so "ab" does not match "abc". The weak prefix W/ is ignored, a list
  // matches when one entry does, and a tag without quotes is accepted too.
  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc-br"', true],
    ["*", true],
    ['"abd"', false],
    ["abc", true],
    ['"ab"', false],
    ["", false],
  ])("%j", (header, match) => {
    expect(matchesTag(header, ["abc", "abc-br"])).toBe(match);
  });
});

/**
 * raw keeps the bytes as received, since a compressed body turned into a string could not be
 * unpacked again; body is the same bytes read as UTF-8.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  raw: Buffer;
}

/**
 * Uses http.request instead of fetch because it sends the path as written and leaves the body
 * compressed. fetch would fold "/../secret.txt" into "/secret.txt" before sending, and the checks
 * on paths outside the root would then prove nothing.
 */
function rawRequest(
  host: string,
  port: number,
  urlPath: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host, port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString(), raw });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

// These cases share one server, one folder and one list of records. A case that changes a file or
// counts records has to allow for what the earlier ones left behind.
describe("startLocalWebServer", () => {
  let base: string;
  let root: string;
  let server: LocalWebServerHandle;
  const records: LogRecord[] = [];
  // One line is 49 bytes, so 40 of them make 1960, and the closing comment adds 7: 1967 bytes but
  // 1965 characters. The non-ASCII character exposes a length counted in characters and any damage
  // to UTF-8 on the way.
  const script = `${"export const rows = [1, 2, 3].map((n) => n * 2);\n".repeat(40)}// 图\n`;

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), "lws-"));
    root = path.join(base, "assets");
    mkdirSync(path.join(root, "html"), { recursive: true });
    mkdirSync(path.join(root, "image"), { recursive: true });
    writeFileSync(path.join(root, "html", "index.html"), "<p>maps</p>");
    writeFileSync(path.join(root, "html", "app.js"), "let x = 1;");
    writeFileSync(path.join(root, "html", "map.js"), script);
    // 4096 equal bytes would shrink to almost nothing, so an unchanged length later shows that
    // pictures are left alone because of their type, not because compressing gained too little.
    writeFileSync(path.join(root, "image", "big.png"), Buffer.alloc(4096, 7));
    writeFileSync(path.join(root, "README"), "no extension");
    // Lies one level above the served root, where a single ".." that got through would reach it.
    writeFileSync(path.join(base, "secret.txt"), "outside the root");
    const logger = new Logger("J");
    logger.onRecord((r) => records.push(r));
    // Port 0 lets the system pick a free port; the IPv6 bind then reuses the one IPv4 got, so
    // server.port holds for both addresses.
    server = await startLocalWebServer({ root, port: 0, logger, logRequests: true });
  });

  afterAll(async () => {
    // The optional call matters when beforeAll failed before the server was assigned: the folder
    // is then still removed.
    await server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it("answers on both loopback names", async () => {
    // The IPv6 bind is optional, so ::1 is asked only where the server reports that it was bound.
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
    // With no extension there is no known type, so the header is left out instead of guessed, and
    // the file is still served.
    expect(bare.headers["content-type"]).toBeUndefined();
    const head = await rawRequest("127.0.0.1", server.port, "/html/app.js", "HEAD");
    expect([head.status, head.body]).toEqual([200, ""]);
    expect((await rawRequest("127.0.0.1", server.port, "/html/app.js", "POST")).status).toBe(405);
    expect((await rawRequest("127.0.0.1", server.port, "/html/none.js")).status).toBe(404);
    // Without the trailing slash the path names the folder itself, which is not a file; there is
    // no redirect to "/html/".
    expect((await rawRequest("127.0.0.1", server.port, "/html")).status).toBe(404);
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/html/..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "never serves a file outside the root: %s",
    async (p) => {
      const answer = await rawRequest("127.0.0.1", server.port, p);
      // Any status from 400 up will do, as a path may be refused or simply not found; the body
      // check is what proves the file did not leak.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain("outside the root");
    },
  );

  it("logs requests under J without their query", async () => {
    // Emptied in place because the listener added in beforeAll holds this very array. It already
    // contains the start-up record and those of earlier requests.
    records.length = 0;
    await rawRequest("127.0.0.1", server.port, "/html/app.js?access_token=abc123");
    // Polls because the record is written on the response's "finish" event, which can come after
    // the client has read the whole answer.
    await expect
      .poll(() => records.map((r) => `${r.logger}: ${r.message}`))
      .toEqual(["J: GET /html/app.js 200"]);
  });

  it("writes no record per request unless asked to", async () => {
    const quiet: LogRecord[] = [];
    const logger = new Logger("J");
    logger.onRecord((r) => quiet.push(r));
    const handle = await startLocalWebServer({ root, port: 0, host: "127.0.0.1", logger });
    try {
      // Drops the "serving on port" record, which is written at start whatever logRequests says.
      quiet.length = 0;
      expect((await rawRequest("127.0.0.1", handle.port, "/html/app.js")).status).toBe(200);
      expect((await rawRequest("127.0.0.1", handle.port, "/none.js")).status).toBe(404);
      // Gives a late "finish" record time to arrive; checking at once could pass before an
      // unwanted record was written.
      await new Promise((r) => setTimeout(r, 50));
      expect(quiet).toEqual([]);
    } finally {
      await handle.close();
    }
  });

  it("sends text compressed as the client accepts, pictures as they are", async () => {
    // Without accept no Accept-Encoding header is sent at all, since http.request adds none of its
    // own.
    const get = (p: string, accept?: string) =>
      rawRequest("127.0.0.1", server.port, p, "GET", accept ? { "accept-encoding": accept } : {});
    const br = await get("/html/map.js", "gzip, deflate, br");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toBe("Accept-Encoding");
    expect(br.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(Number(br.headers["content-length"])).toBe(br.raw.length);
    // A quarter of 1967 is 491.75, so the compressed body may be at most 491 bytes.
    expect(br.raw.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(brotliDecompressSync(br.raw).toString()).toBe(script);
    const gz = await get("/html/map.js", "gzip, br;q=0");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.raw).toString()).toBe(script);
    const plain = await get("/html/map.js");
    expect([plain.headers["content-encoding"], plain.body]).toEqual([undefined, script]);
    // The uncompressed form needs Vary as well, or a cache could hand it to clients that asked for
    // another encoding.
    expect(plain.headers.vary).toBe("Accept-Encoding");
    // A tiny text and a picture: never compressed.
    expect((await get("/html/app.js", "br")).headers["content-encoding"]).toBeUndefined();
    const png = await get("/image/big.png", "br, gzip");
    expect([png.headers["content-encoding"], png.raw.length]).toEqual([undefined, 4096]);
    const head = await rawRequest("127.0.0.1", server.port, "/html/map.js", "HEAD", {
      "accept-encoding": "br",
    });
    // HEAD must announce the length of the compressed form that GET would send, with no body
    // behind it.
    expect([head.headers["content-length"], head.body]).toEqual([br.headers["content-length"], ""]);
  });

  it("answers 304 to a matching If-None-Match, of any form of the file", async () => {
    const get = (p: string, headers: Record<string, string>) =>
      rawRequest("127.0.0.1", server.port, p, "GET", headers);
    const plain = await get("/html/map.js", {});
    const br = await get("/html/map.js", { "accept-encoding": "br" });
    expect(plain.headers.etag).toMatch(/^"[^"]+"$/);
    // Each encoded form has a tag of its own, because their bytes differ.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    for (const tag of [
      plain.headers.etag!,
      br.headers.etag!,
      `W/${plain.headers.etag}`,
      `"x", ${br.headers.etag}`,
    ]) {
      const again = await get("/html/map.js", { "if-none-match": tag, "accept-encoding": "br" });
      expect([again.status, again.body], tag).toEqual([304, ""]);
      // The 304 carries the plain form's tag even though the request accepts br and whichever
      // form's tag was sent.
      expect(again.headers.etag, tag).toBe(plain.headers.etag);
    }
    expect((await get("/html/map.js", { "if-none-match": '"stale"' })).status).toBe(200);
    const png = await get("/image/big.png", {});
    expect((await get("/image/big.png", { "if-none-match": png.headers.etag! })).status).toBe(304);
  });

  it("serves a file changed, added or removed on disk after start", async () => {
    const url = (p: string) => rawRequest("127.0.0.1", server.port, p);
    const before = await url("/html/app.js");
    // The new text is 10 bytes, just like the old one, so the size alone cannot reveal the change
    // and the tag must still differ.
    writeFileSync(path.join(root, "html", "app.js"), "let x = 2;");
    await expect.poll(async () => (await url("/html/app.js")).body).toBe("let x = 2;");
    expect((await url("/html/app.js")).headers.etag).not.toBe(before.headers.etag);
    writeFileSync(path.join(root, "html", "new.js"), "added");
    // No polling here: an added file has to be found by the first request, while a change or a
    // removal may take a moment to show.
    expect((await url("/html/new.js")).body).toBe("added");
    unlinkSync(path.join(root, "html", "new.js"));
    await expect.poll(async () => (await url("/html/new.js")).status).toBe(404);
  });

  it("rejects with a plain-text error when the port is taken", async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const start = startLocalWebServer({ root: base, port, logger: new Logger("J") });
      await expect(start).rejects.toThrow(/EADDRINUSE/);
      // The message must be one line without braces, so that it can be shown to a user as it is.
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
