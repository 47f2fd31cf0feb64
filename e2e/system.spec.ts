/*
 * Drives a started system over real HTTP connections, once with its asset port already taken and
 * then to see which files the asset server hands out. The start-up test launches and closes its
 * own system, while the asset tests share the one from the fixtures and read the port from its
 * localUrl. They go through rawGet, so that an escaping path reaches the server unchanged.
 */
import { request } from "node:http";
import { type AddressInfo, createServer, type Server } from "node:net";
import { startSystem } from "../server/launch.ts";
import { expect, localAssetPortOf, test } from "./fixtures.ts";

interface RawAnswer {
  status: number;
  type: string | undefined;
  body: Buffer;
}

// A GET with the path sent exactly as written (fetch would normalise dot segments).
function rawGet(host: string, port: number, path: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers["content-type"],
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Passing 0 lets the operating system pick a free port, which the caller then reads from
 * address(). Incoming sockets are destroyed at once so that none stays open and holds up a later
 * close().
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

test.describe("start-up", () => {
  test("a busy asset port is logged and the app still runs", async () => {
    const blocker = await occupy(0);
    const busyPort = (blocker.address() as AddressInfo).port;
    const log: string[] = [];
    try {
      const system = await startSystem({
        appPort: 0,
        standinPort: 0,
        localPort: busyPort,
        distDir: process.env.E2E_DIST ?? "dist",
        log: (line) => log.push(line),
      });
      // Nested so that the system is closed before the blocker gives up its port, even when an
      // expectation fails.
      try {
        expect(log.some((line) => line.startsWith("error:::"))).toBe(true);
        expect(system.localUrl).toBeNull();
        const answer = await fetch(system.appUrl);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('<div id="root">');
      } finally {
        await system.close();
      }
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});

// The worker's asset server: 19787 unless E2E_LOCAL_PORT moves it, plus the worker's index.
const assetPort = (system: { localUrl: string | null }) => Number(new URL(system.localUrl ?? "").port);

test.describe("asset server on 19787", () => {
  test("serves a packaged file on both loopback names", async ({ system }, testInfo) => {
    expect(system.localUrl).not.toBeNull();
    expect(assetPort(system)).toBe(localAssetPortOf(testInfo.parallelIndex));
    for (const host of ["127.0.0.1", "localhost"]) {
      const answer = await rawGet(host, assetPort(system), "/image/logo.png");
      expect(answer.status, host).toBe(200);
      expect(answer.type, host).toBe("image/png");
      // Byte 0 of a PNG signature is not a letter, so the comparison takes bytes 1 to 3.
      expect(answer.body.subarray(1, 4).toString("latin1"), host).toBe("PNG");
    }
  });

  test("refuses paths that leave the assets folder", async ({ system }) => {
    expect(system.localUrl).not.toBeNull();
    // Mixes encoded slashes (%2f), encoded dots (%2e), an encoded backslash (%5c) and plain dot
    // segments.
    const escapes = [
      "/..%2fpackage.json",
      "/%2e%2e/package.json",
      "/image/..%2f..%2fpackage.json",
      "/..%5cpackage.json",
      "/image/../../package.json",
    ];
    for (const path of escapes) {
      const answer = await rawGet("127.0.0.1", assetPort(system), path);
      // Any status but 200 passes; the body check also catches the file's text sent under another
      // status.
      expect(answer.status, path).not.toBe(200);
      expect(answer.body.toString("utf8"), path).not.toContain("school-bus-parent-app");
    }
  });
});
