// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FileStore, STREAM, type StoredFile } from "./fileStore.ts";

/**
 * Both lists are filled by the helpers below and emptied by splice(0) after each test, so a test
 * that fails halfway still has its stores closed and its folders removed.
 */
const dirs: string[] = [];
const stores: FileStore[] = [];

afterEach(() => {
  // Stores close before their folders go: removing a root that is still watched would send the
  // store into rootGone, which starts a timer to wait for the root's return.
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(files: Record<string, string | Buffer>): string {
  // The root is a child of the temporary folder, so a test can delete and recreate it while the
  // parent stays; cleanup removes the parent.
  const root = path.join(mkdtempSync(path.join(tmpdir(), "store-")), "root");
  dirs.push(path.dirname(root));
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), body);
  }
  return root;
}

async function open(root: string, maxFileBytes?: number): Promise<FileStore> {
  const store = await FileStore.open({ root, maxFileBytes, cacheControl: (rel) => `rule for ${rel}` });
  stores.push(store);
  return store;
}

/**
 * Gives the text of a stored file, and passes null, "refused" or STREAM through unchanged so a
 * test can compare them directly.
 */
const bodyOf = async (store: FileStore, urlPath: string) => {
  const found = await store.lookup(urlPath);
  return typeof found === "object" && found !== null ? (found as StoredFile).identity.body.toString() : found;
};

describe("FileStore", () => {
  it("holds every file of the folder, reachable by its plain path and folder paths by index.html", async () => {
    const store = await open(
      folder({ "index.html": "root", "html/index.html": "maps", "a b.txt": "spaced" }),
    );
    expect(store.files).toEqual(["a b.txt", "html/index.html", "index.html"]);
    expect(store.byRequestPath("/")?.rel).toBe("index.html");
    expect(store.byRequestPath("/html/")?.rel).toBe("html/index.html");
    // Only plain paths are matched without decoding; others go through the path rules.
    expect(store.byRequestPath("/a%20b.txt")).toBeUndefined();
    // The space keeps "/a b.txt" out of the routes, so lookup decodes the path and finds the entry
    // by its relative name.
    expect(await bodyOf(store, "/a%20b.txt")).toBe("spaced");
    expect(await bodyOf(store, "/%2e%2e/x")).toBe("refused");
    expect(await bodyOf(store, "/none.txt")).toBeNull();
    expect(store.byRequestPath("/index.html")?.identity.headers["Cache-Control"]).toBe("rule for index.html");
  });

  it("streams files over the size limit instead of holding them", async () => {
    const store = await open(folder({ "big.png": Buffer.alloc(2048), "small.png": Buffer.alloc(10) }), 1024);
    expect(store.files).toEqual(["small.png"]);
    expect(await store.lookup("/big.png")).toBe(STREAM);
  });

  it("serves a folder removed and made again afresh", async () => {
    const root = folder({ "index.html": "first build", "static/a.js": "a" });
    const store = await open(root);
    expect(await bodyOf(store, "/index.html")).toBe("first build");
    rmSync(root, { recursive: true });
    // The watcher reports the removal some time later; until then the old entry is still answered
    // from memory, hence the poll.
    await expect.poll(() => bodyOf(store, "/index.html")).toBeNull();
    mkdirSync(root);
    writeFileSync(path.join(root, "index.html"), "second build");
    await expect.poll(() => bodyOf(store, "/index.html")).toBe("second build");
    // Held in memory again once the folder is watched again; a later change then shows too.
    const held = async () => {
      // lookup loads the file, but byRequestPath sees it only if load kept it, which needs a
      // running watcher. The store retries watching every 1000 ms, so 3000 ms covers several
      // tries.
      await store.lookup("/index.html");
      return store.byRequestPath("/index.html")?.identity.body.toString();
    };
    await expect.poll(held, { timeout: 3000 }).toBe("second build");
    writeFileSync(path.join(root, "index.html"), "third build");
    await expect.poll(() => bodyOf(store, "/index.html")).toBe("third build");
  });
});
