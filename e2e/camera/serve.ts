/*
 * Turns a fresh Vite build into a short-lived local site, which runs until the caller uses the
 * returned close function.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";
import { build } from "vite";
import config, { CAMERA_PAGE_DIST } from "./vite.config.ts";

/** Builds the camera page and serves it on 127.0.0.1 (a secure context for the camera). */
export async function serveCameraPage(): Promise<{ url: string; close: () => Promise<void> }> {
  // The config is passed in directly, so Vite need not look for a file.
  await build({ ...config, configFile: false });
  const files = sirv(CAMERA_PAGE_DIST, { dev: false, etag: false });
  const server = createServer((req, res) =>
    files(req, res, () => {
      res.writeHead(404).end();
    }),
  );
  // Port 0 makes the system choose a free port, known only after listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/camera.html`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
