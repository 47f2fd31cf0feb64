/**
 * The app's side of the packaged map pages. A page runs in an iframe served by the embedded asset
 * server (another origin); calls go to it as structured `postMessage` messages that it dispatches
 * against its whitelist, and its "share" messages come back the same way. Each side checks the
 * other's window and origin. Calls made before the page has said it is ready are queued.
 */

import { AppConfig } from "./appConfig";
import { localAssetUrl } from "./localAssets";
import { checkCall, type MapScript, parseScript } from "./mapBridgeScripts";

export type MapPageKind = "signUpMap" | "choiceMapAddress" | "minRidingMap";

/** The pages' addresses on the embedded server. */
export function mapPageAddress(page: MapPageKind): string {
  return page === "minRidingMap"
    ? localAssetUrl("html/minRidingMap.html", "127.0.0.1")
    : localAssetUrl(`html/${page}.html`);
}

/** Development and test builds: the pages keep a record of their calls for the browser checks. */
const isTestBuild = () => import.meta.env.VITE_SIMULATED_SHELL === "1";

/**
 * The iframe's address: the page's address with the app's origin (the only sender the page
 * accepts and the only target it posts to), the tile address template and, in test builds only,
 * the pages' test record.
 */
export function mapFrameSrc(address: string, parentOrigin: string, tiles = AppConfig.mapTileUrl): string {
  const url = new URL(address);
  url.searchParams.set("origin", parentOrigin);
  if (tiles) url.searchParams.set("tiles", tiles);
  if (isTestBuild()) url.searchParams.set("testHooks", "1");
  return url.toString();
}

/** Messages of the page to the app (JSON texts). */
export type PageMessage = { channel: "map-ready" } | { channel: "share"; message: unknown };

/** The JSON text of a call message to a page. */
export function callMessage(script: MapScript): string {
  return JSON.stringify({ channel: "map-call", fn: script.call.fn, args: script.call.args });
}

/** A page's message; null when it is not a JSON text of a known kind. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const m = value as { channel?: unknown; message?: unknown };
  if (m.channel === "map-ready") return { channel: "map-ready" };
  if (m.channel === "share" && "message" in m) return { channel: "share", message: m.message };
  return null;
}

export interface MapBridgeOptions {
  /** The iframe's address; its origin is the only one whose messages count. */
  src: string;
  /** A "share" message of the page (already parsed from its JSON text). */
  onShare?: (message: unknown) => void;
  /** The page has loaded and listens (the page-finished event). */
  onReady?: () => void;
  /** Label in the test record; the page's file name by default. */
  label?: string;
}

interface TestRecord {
  page: string;
  text: string;
}

declare global {
  interface Window {
    /** Script texts sent to map pages, in development and test builds. */
    __schoolbusMapLog?: TestRecord[];
  }
}

function testLog(): TestRecord[] | null {
  if (!isTestBuild() || typeof window === "undefined") return null;
  window.__schoolbusMapLog ??= [];
  return window.__schoolbusMapLog;
}

export class MapBridge {
  /** Script texts handed to `run`, in order (queued ones included). */
  readonly sent: string[] = [];
  private readonly origin: string;
  private readonly label: string;
  private frame: HTMLIFrameElement | null = null;
  private queue: MapScript[] = [];
  private isReady = false;
  private readonly listener = (event: MessageEvent) => this.receive(event);

  constructor(private readonly options: MapBridgeOptions) {
    const url = new URL(options.src);
    this.origin = url.origin;
    this.label = options.label ?? url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Starts listening to the page in `frame`. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    this.frame = frame;
    window.addEventListener("message", this.listener);
  }

  /** Stops listening. Queued calls stay for the page of the next `attach`. */
  detach(): void {
    if (!this.frame) return;
    window.removeEventListener("message", this.listener);
    this.frame = null;
    this.isReady = false;
  }

  /**
   * Sends a call: a built script, or a script text of the exact forms the app sends. Any other
   * text is refused (false) and nothing is sent.
   */
  run(script: MapScript | string): boolean {
    const parsed = typeof script === "string" ? parseScript(script) : checkCall(script.call) && script;
    if (!parsed) {
      console.log(`error:::map script refused (${this.label})`);
      return false;
    }
    this.sent.push(parsed.text);
    testLog()?.push({ page: this.label, text: parsed.text });
    if (this.isReady) this.post(parsed);
    else this.queue.push(parsed);
    return true;
  }

  private post(script: MapScript): void {
    this.frame?.contentWindow?.postMessage(callMessage(script), this.origin);
  }

  private receive(event: MessageEvent): void {
    const source = this.frame?.contentWindow;
    if (!source || event.source !== source || event.origin !== this.origin) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    if (message.channel === "map-ready") {
      this.isReady = true;
      const queued = this.queue;
      this.queue = [];
      for (const script of queued) this.post(script);
      this.options.onReady?.();
      return;
    }
    this.options.onShare?.(message.message);
  }
}
