/** Builds the UI kit preview, serves it and saves screenshots of its overlays to /tmp/kit-shots/. */
import { existsSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { KIT_DIST } from "./vite.config";

/**
 * Taken from the module's own URL, so the config is found whatever directory the script is started
 * from.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const dist = KIT_DIST;
const outDir = "/tmp/kit-shots";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

/**
 * The first path that exists wins; with neither present the run stops before a browser is
 * launched.
 */
function chromiumPath(): string {
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(p)) return p;
  throw new Error("chromium not found");
}

async function serve(): Promise<{ url: string; close: () => void }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // Normalizing resolves any ".." segments first, so the prefix check below sees the final path.
    const file = normalize(join(dist, path === "/" ? "kit.html" : decodeURIComponent(path)));
    // The separator matters: for a dist of /tmp/kit-dist, a sibling such as /tmp/kit-dist-old
    // would pass a bare prefix test.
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
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * Reloading first drops the overlay left open by the previous shot. The exact text must match one
 * element only, or the click fails.
 */
async function shot(page: Page, url: string, button: string, file: string, settleMs: number): Promise<void> {
  await page.goto(url);
  await page.getByText(button, { exact: true }).click({ timeout: 5000 });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(outDir, file) });
  console.log("saved", join(outDir, file));
}

await build({ configFile: join(here, "vite.config.ts"), logLevel: "warn" });
await mkdir(outDir, { recursive: true });
const server = await serve();
/**
 * Chromium doesn't start as root with its sandbox on. Where getuid is missing, no flag is added.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  // At scale 2 the saved images measure 750 × 1334 pixels.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Errors thrown in the page are only logged; the shots go on.
  page.on("pageerror", (err) => console.error("page error:", err.message));
  await page.goto(server.url);
  await page.screenshot({ path: join(outDir, "page.png") });
  await shot(page, server.url, "确认对话框", "confirm.png", 400);
  await shot(page, server.url, "底部弹窗", "sheet.png", 400);
  await shot(page, server.url, "列选择器", "picker.png", 400);
  await shot(page, server.url, "日期选择", "date-picker.png", 400);
  await shot(page, server.url, "提示", "toast.png", 300);
  await shot(page, server.url, "加载中", "loading.png", 400);
} finally {
  // Runs after a failed shot too, since an open server would keep the process alive.
  await browser.close();
  server.close();
}
