// An in-memory copy of a folder for the servers: each file read once, with its validator and, for
// text types, brotli and gzip forms made once when it is loaded. Requests are answered from memory;
// a watcher drops entries whose file changed, and they are loaded again on their next request.
import { createHash } from "node:crypto";
import { existsSync, type FSWatcher, watch } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { contentTypeFor, resolveAssetPath, sendFile, sendPlain } from "./staticFiles.ts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = "br" | "gzip";

type Headers = Record<string, string | number>;

interface Form {
  body: Buffer;
  headers: Headers;
}

export interface StoredFile {
  /** Path inside the root, with "/" separators. */
  rel: string;
  identity: Form;
  br?: Form;
  gzip?: Form;
  /** Headers of a 304 answer. */
  notModified: Headers;
  /** The validators of every form of the file, without quotes or "W/". */
  tags: string[];
}

export interface FileStoreOptions {
  root: string;
  /** Cache-Control of a file, by its path inside the root; none when it returns undefined. */
  cacheControl?: (rel: string) => string | undefined;
  /** Larger files are streamed from disk on each request. Default 4 MiB. */
  maxFileBytes?: number;
  /** Drop entries whose file changes on disk (default true). */
  watch?: boolean;
  /** Rewrites a file's content as it is loaded (by its path inside the root). */
  transform?: (rel: string, body: Buffer) => Buffer;
}

const COMPRESSIBLE = /^(text\/|application\/javascript|application\/xhtml\+xml|image\/svg\+xml)/;
/** Compressed forms are kept only when they save at least this share. */
const MIN_SAVING = 0.1;
const MIN_COMPRESS_BYTES = 256;

/** Whether `type` (a full Content-Type) is sent compressed where the client accepts it. */
export function isCompressible(type: string | null): boolean {
  return type !== null && COMPRESSIBLE.test(type);
}

function tagOf(body: Buffer): string {
  return createHash("sha1").update(body).digest("base64url").slice(0, 22);
}

async function buildEntry(rel: string, body: Buffer, cacheControl: string | undefined): Promise<StoredFile> {
  const type = contentTypeFor(rel);
  const tag = tagOf(body);
  const common: Headers = {};
  if (cacheControl) common["Cache-Control"] = cacheControl;
  const form = (data: Buffer, etag: string, encoding?: Encoding): Form => {
    const headers: Headers = { ...common };
    if (type) headers["Content-Type"] = type;
    headers["Content-Length"] = data.length;
    headers.ETag = `"${etag}"`;
    if (encoding) headers["Content-Encoding"] = encoding;
    return { body: data, headers };
  };
  const entry: StoredFile = {
    rel,
    identity: form(body, tag),
    notModified: { ...common, ETag: `"${tag}"` },
    tags: [tag],
  };
  if (isCompressible(type) && body.length >= MIN_COMPRESS_BYTES) {
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(body, { level: 9 }),
    ]);
    const limit = body.length * (1 - MIN_SAVING);
    if (br.length <= limit) entry.br = form(br, `${tag}-br`, "br");
    if (gz.length <= limit) entry.gzip = form(gz, `${tag}-gz`, "gzip");
    if (entry.br || entry.gzip) {
      for (const f of [entry.identity, entry.br, entry.gzip]) if (f) f.headers.Vary = "Accept-Encoding";
      entry.notModified.Vary = "Accept-Encoding";
      if (entry.br) entry.tags.push(`${tag}-br`);
      if (entry.gzip) entry.tags.push(`${tag}-gz`);
    }
  }
  return entry;
}

function qualityOf(params: string): number {
  const match = /;\s*q\s*=\s*([0-9.]+)/i.exec(params);
  if (!match) return 1;
  const q = Number(match[1]);
  return Number.isFinite(q) ? q : 0;
}

const choices = new Map<string, Encoding | null>();

/**
 * The compressed encoding to send for an Accept-Encoding header: brotli over gzip at equal
 * quality, none when neither is acceptable ("q=0", or not named and no "*").
 */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const known = choices.get(header);
  if (known !== undefined) return known;
  let br: number | undefined;
  let gz: number | undefined;
  let any: number | undefined;
  for (const item of header.split(",")) {
    const semi = item.indexOf(";");
    const name = (semi === -1 ? item : item.slice(0, semi)).trim().toLowerCase();
    const q = semi === -1 ? 1 : qualityOf(item.slice(semi));
    if (name === "br") br = q;
    else if (name === "gzip" || name === "x-gzip") gz = q;
    else if (name === "*") any = q;
  }
  br ??= any ?? 0;
  gz ??= any ?? 0;
  const choice: Encoding | null = br > 0 && br >= gz ? "br" : gz > 0 ? "gzip" : null;
  if (choices.size >= 64) choices.clear();
  choices.set(header, choice);
  return choice;
}

/** Whether an If-None-Match header names one of `tags` (weak comparison), or is "*". */
export function matchesTag(header: string, tags: readonly string[]): boolean {
  if (header.trim() === "*") return true;
  for (const raw of header.split(",")) {
    let t = raw.trim();
    if (t.startsWith("W/")) t = t.slice(2);
    if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
    if (tags.includes(t)) return true;
  }
  return false;
}

/** Answers from a stored file: 304 on a matching If-None-Match, else the form the client accepts. */
export function sendStored(req: http.IncomingMessage, res: http.ServerResponse, entry: StoredFile): void {
  const inm = req.headers["if-none-match"];
  if (inm !== undefined && matchesTag(inm, entry.tags)) {
    res.writeHead(304, entry.notModified);
    res.end();
    return;
  }
  let form = entry.identity;
  if (entry.br || entry.gzip) {
    const encoding = pickEncoding(req.headers["accept-encoding"]);
    if (encoding === "br") form = entry.br ?? entry.gzip ?? form;
    else if (encoding === "gzip") form = entry.gzip ?? form;
  }
  res.writeHead(200, form.headers);
  res.end(req.method === "HEAD" ? undefined : form.body);
}

/** Characters that a path may carry unencoded and that decoding leaves as they are. */
const PLAIN_PATH = /^[A-Za-z0-9._~!$&'()*+,;=:@/-]*$/;

/** Stand-in for "too big to keep": such files are streamed from disk. */
export const STREAM = Symbol("stream");

export class FileStore {
  readonly root: string;
  private readonly entries = new Map<string, StoredFile>();
  /** Request paths in their plain form ("/a/b.png", "/a/" for "a/index.html") to entries. */
  private readonly routes = new Map<string, StoredFile>();
  readonly cacheControl: (rel: string) => string | undefined;
  private readonly maxFileBytes: number;
  private readonly watchWanted: boolean;
  private readonly transform: (rel: string, body: Buffer) => Buffer;
  private watcher: FSWatcher | null = null;
  private rewatch: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private generation = 0;

  private constructor(options: FileStoreOptions) {
    this.root = path.resolve(options.root);
    this.cacheControl = options.cacheControl ?? (() => undefined);
    this.maxFileBytes = options.maxFileBytes ?? 4 * 1024 * 1024;
    this.watchWanted = options.watch !== false;
    this.transform = options.transform ?? ((_rel, body) => body);
  }

  /** Reads every regular file under `root` (a missing root is an empty store) and starts watching. */
  static async open(options: FileStoreOptions): Promise<FileStore> {
    const store = new FileStore(options);
    if (store.watchWanted) store.startWatching();
    const files = await store.walk(store.root);
    await Promise.all(files.map((file) => store.load(file)));
    return store;
  }

  /** Paths inside the root of the files held in memory. */
  get files(): string[] {
    return [...this.entries.keys()].sort();
  }

  close(): void {
    this.closed = true;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.rewatch) clearInterval(this.rewatch);
    this.rewatch = null;
  }

  /** The entry for a request path, from memory only (no decoding): the hot path. */
  byRequestPath(urlPath: string): StoredFile | undefined {
    return this.routes.get(urlPath);
  }

  /**
   * The entry for a request path, loading it from disk when it is not in memory; null when the
   * path is refused or names no file; STREAM for a file over the size limit.
   */
  async lookup(urlPath: string): Promise<StoredFile | typeof STREAM | null | "refused"> {
    const hit = this.routes.get(urlPath);
    if (hit) return hit;
    const file = resolveAssetPath(this.root, urlPath);
    if (!file) return "refused";
    const held = this.entries.get(this.relOf(file));
    return held ?? this.load(file);
  }

  /** Absolute path of an entry's file. */
  fileOf(rel: string): string {
    return path.join(this.root, ...rel.split("/"));
  }

  private relOf(file: string): string {
    return path.relative(this.root, file).split(path.sep).join("/");
  }

  private async walk(dir: string): Promise<string[]> {
    let items: import("node:fs").Dirent[];
    try {
      items = await readdir(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const nested = await Promise.all(
      items.map(async (item) => {
        const full = path.join(dir, item.name);
        if (item.isDirectory()) return this.walk(full);
        return item.isFile() ? [full] : [];
      }),
    );
    return nested.flat();
  }

  private async load(file: string): Promise<StoredFile | typeof STREAM | null> {
    const generation = this.generation;
    let body: Buffer;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      if (info.size > this.maxFileBytes) return STREAM;
      body = await readFile(file);
    } catch {
      return null;
    }
    const rel = this.relOf(file);
    const entry = await buildEntry(rel, this.transform(rel, body), this.cacheControl(rel));
    // A change seen while loading, or no watcher to see the next one: answer, keep nothing.
    if (generation === this.generation && (this.watcher || !this.watchWanted)) this.keep(entry);
    return entry;
  }

  private keep(entry: StoredFile): void {
    this.entries.set(entry.rel, entry);
    const plain = `/${entry.rel}`;
    if (!PLAIN_PATH.test(plain)) return;
    this.routes.set(plain, entry);
    if (entry.rel === "index.html") this.routes.set("/", entry);
    else if (entry.rel.endsWith("/index.html")) this.routes.set(plain.slice(0, -"index.html".length), entry);
  }

  private forget(rel: string): void {
    this.generation++;
    for (const key of [...this.entries.keys()]) {
      if (key === rel || key.startsWith(`${rel}/`) || rel === "") this.entries.delete(key);
    }
    for (const [key, entry] of [...this.routes]) {
      if (!this.entries.has(entry.rel)) this.routes.delete(key);
    }
  }

  private startWatching(): void {
    if (this.closed) return;
    try {
      this.watcher = watch(this.root, { recursive: true, persistent: false }, (_event, name) => {
        if (!existsSync(this.root)) return this.rootGone();
        this.forget(name ? String(name).split(path.sep).join("/") : "");
      });
      // Without a watcher the copy could go stale: keep nothing until one runs again.
      this.watcher.on("error", () => this.rootGone());
    } catch {
      this.rootGone();
    }
  }

  /** The root is gone or cannot be watched: drop everything and watch again once it is back. */
  private rootGone(): void {
    this.stopWatching();
    this.forget("");
    if (this.closed) return;
    this.rewatch = setInterval(() => {
      if (!existsSync(this.root)) return;
      this.stopWatching();
      this.startWatching();
      this.forget("");
    }, 1000);
    this.rewatch.unref();
  }
}

/** GET/HEAD of the files of a store: 400 for a refused path, 404 for a missing file. */
export function serveFromStore(
  store: FileStore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
): Promise<void> | undefined {
  const hit = store.byRequestPath(urlPath);
  if (hit) {
    sendStored(req, res, hit);
    return;
  }
  return store.lookup(urlPath).then(async (found) => {
    const head = req.method === "HEAD";
    if (found === "refused") return sendPlain(res, 400, "Bad Request", head);
    if (found === null) return sendPlain(res, 404, "Not Found", head);
    if (found === STREAM) return void (await streamFile(store, req, res, urlPath));
    sendStored(req, res, found);
  });
}

/** A file over the store's size limit, streamed from disk with its type and cache rule. */
export async function streamFile(
  store: FileStore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
): Promise<void> {
  const file = resolveAssetPath(store.root, urlPath);
  if (!file) return sendPlain(res, 400, "Bad Request", req.method === "HEAD");
  const headers: Record<string, string> = {};
  const type = contentTypeFor(file);
  if (type) headers["Content-Type"] = type;
  const cache = store.cacheControl(path.relative(store.root, file).split(path.sep).join("/"));
  if (cache) headers["Cache-Control"] = cache;
  await sendFile(req, res, file, headers);
}
