// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSystem } from "./launch.ts";

// Each case starts a whole system on ports the OS picks and closes it in a finally block, so a
// failed expectation leaves no server listening. The two temporary folders are shared by the cases
// and only read by them.
describe("startSystem", () => {
  let dist: string;
  let assets: string;

  beforeAll(() => {
    // Temporary folders are absolute, and `path.resolve` lets an absolute path win over the
    // project root, so `startSystem` serves these and not the project's own `dist` and `assets`.
    dist = mkdtempSync(path.join(tmpdir(), "dist-"));
    assets = mkdtempSync(path.join(tmpdir(), "assets-"));
    writeFileSync(path.join(dist, "index.html"), '<div id="root"></div>');
    writeFileSync(path.join(assets, "a.txt"), "asset");
  });

  afterAll(() => {
    rmSync(dist, { recursive: true, force: true });
    rmSync(assets, { recursive: true, force: true });
  });

  it("runs the app in front of the stand-in, and the asset server beside them", async () => {
    const lines: string[] = [];
    const system = await startSystem({
      appPort: 0,
      standinPort: 0,
      localPort: 0,
      distDir: dist,
      assetsDir: assets,
      log: (l) => lines.push(l),
      logRequests: true,
    });
    try {
      const answer = await fetch(`${system.appUrl}/qarpo/app/agreement/getAgreementInfo?access_token=`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "code=PRIVACY_AGREEMENT",
      });
      const envelope = (await answer.json()) as { stauts: string; data: { content: string } };
      expect(envelope.stauts).toBe("1");
      // Links in the agreement point at the origin the app was reached on.
      expect(envelope.data.content).toContain(`${system.appUrl}/qarpo/agreement/items.html`);
      expect(await (await fetch(`${system.localUrl}/a.txt`)).text()).toBe("asset");
      // The asset server writes its request line on the response's "finish" event, which may fire
      // after `fetch` has already resolved. Polling waits for the line, where a single check could
      // run too early. The "J" prefix is the logger name that `formatLogRecord` puts in front.
      await expect.poll(() => lines).toContain("J: GET /a.txt 200");
      await expect.poll(() => lines).toContain("standin: POST /qarpo/app/agreement/getAgreementInfo 200");
    } finally {
      await system.close();
    }
  });

  it("tells the app the port its asset server got, and lets only the app frame the asset pages", async () => {
    const system = await startSystem({
      appPort: 0,
      standinPort: 0,
      localPort: 0,
      distDir: dist,
      assetsDir: assets,
      log: () => {},
    });
    try {
      // A null `localUrl` becomes an empty string here, which `new URL` rejects, so the test also
      // fails if the asset server did not start.
      const localPort = new URL(system.localUrl ?? "").port;
      const appPort = new URL(system.appUrl).port;
      expect(localPort).not.toBe("19787");
      expect(await (await fetch(system.appUrl)).text()).toContain(
        `<meta name="local-asset-port" content="${localPort}" />`,
      );
      // The app's origins are filled in only after the app server listens. The asset server reads
      // them through a callback per request, so this header carries the app's real port although
      // the asset server started first.
      const asset = await fetch(`${system.localUrl}/a.txt`);
      expect(asset.headers.get("content-security-policy")).toBe(
        `frame-ancestors http://localhost:${appPort} http://127.0.0.1:${appPort}`,
      );
    } finally {
      await system.close();
    }
  });

  it('logs "error:::" when the asset port is taken and keeps the rest running', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const port = (blocker.address() as net.AddressInfo).port;
    const lines: string[] = [];
    try {
      const system = await startSystem({
        appPort: 0,
        standinPort: 0,
        localPort: port,
        distDir: dist,
        log: (l) => lines.push(l),
      });
      try {
        expect(system.localUrl).toBeNull();
        // Exactly one such line is allowed: `toEqual` compares the whole filtered array, so a
        // second error would fail the test.
        expect(lines.filter((l) => l.startsWith("error:::"))).toEqual([expect.stringMatching(/EADDRINUSE/)]);
        expect((await fetch(system.appUrl)).status).toBe(200);
        expect((await fetch(`${system.standinUrl}/__standin/log`)).status).toBe(200);
      } finally {
        await system.close();
      }
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it("prints no line per request by default", async () => {
    const lines: string[] = [];
    const system = await startSystem({
      appPort: 0,
      standinPort: 0,
      localPort: 0,
      distDir: dist,
      assetsDir: assets,
      log: (l) => lines.push(l),
    });
    try {
      // Start-up lines such as "J: serving on port ..." are logged even with request logging off.
      // Counting them first limits the check to what the requests below add.
      const before = lines.length;
      expect((await fetch(`${system.localUrl}/a.txt`)).status).toBe(200);
      expect((await fetch(system.appUrl)).status).toBe(200);
      const agreement = await fetch(`${system.appUrl}/qarpo/app/agreement/getAgreementInfo?access_token=`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "code=PRIVACY_AGREEMENT",
      });
      expect(agreement.status).toBe(200);
      // Absence cannot be polled for, so a short wait gives late "finish" handlers time to write a
      // line that would fail the test.
      await new Promise((r) => setTimeout(r, 50));
      expect(lines.slice(before)).toEqual([]);
    } finally {
      await system.close();
    }
  });

  it("uses a given back end instead of starting the stand-in", async () => {
    const system = await startSystem({
      appPort: 0,
      localPort: 0,
      distDir: dist,
      backendUrl: "http://127.0.0.1:9",
      log: () => {},
    });
    try {
      expect(system.standinUrl).toBe("http://127.0.0.1:9");
      expect((await fetch(`${system.appUrl}/qarpo/app/x`)).status).toBe(502);
    } finally {
      await system.close();
    }
  });
});
