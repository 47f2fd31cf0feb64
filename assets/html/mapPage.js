// Shared part of the packaged map pages: the map with its tiles, and the message channel to the app.
// The app's origin and the tile address template come in the page's query ("origin", "tiles");
// the app's test builds add "testHooks=1", which keeps a record of the calls for browser checks.
// Calls arrive as JSON texts {"channel":"map-call","fn":...,"args":[...]} from the parent window of
// that origin only; each page names the functions it accepts and every argument is checked here.
// Nothing received is ever evaluated.

/* global L */

const query = new URLSearchParams(window.location.search);

/** The app's origin, or null when the page was opened without a valid one. */
function parentOrigin() {
  const given = query.get("origin");
  if (!given) return null;
  try {
    const url = new URL(given);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === given ? given : null;
  } catch {
    return null;
  }
}

const appOrigin = parentOrigin();
const inFrame = window.parent !== window;

/** The record of the app's test builds: calls run and messages refused; null otherwise. */
const testRecord = query.get("testHooks") === "1" ? { calls: [], refused: [] } : null;
if (testRecord) {
  window.__mapCalls = testRecord.calls;
  window.__mapRefused = testRecord.refused;
}

const isNumber = (v) => typeof v === "number" && Number.isFinite(v);
const isPlainObject = (v) => v !== null && typeof v === "object" && !Array.isArray(v);

/** Argument checks per function: true when `args` fits. */
export const argumentChecks = {
  setLocation: (args) => args.length === 2 && isNumber(args[0]) && isNumber(args[1]),
  setZoomAndCenter: (args) => args.length === 2 && isNumber(args[0]) && isNumber(args[1]),
  initMap: (args) =>
    args.length === 1 &&
    Array.isArray(args[0]) &&
    args[0].every(
      (s) =>
        isPlainObject(s) &&
        ["id", "name", "latitude", "longitude", "dist"].every((k) => typeof s[k] === "string"),
    ),
  clearMarkerFn: (args) => args.length === 0,
  lineArr: (args) =>
    args.length === 1 &&
    Array.isArray(args[0]) &&
    args[0].every((p) => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1])),
  initData: (args) => args.length === 1 && (args[0] === 0 || args[0] === 1),
};

function post(message) {
  if (!appOrigin || !inFrame) return;
  window.parent.postMessage(JSON.stringify(message), appOrigin);
}

/** Sends a "share" message to the app. */
export function share(message) {
  post({ channel: "share", message });
}

function refuse(reason) {
  testRecord?.refused.push(reason);
  console.warn(`map call refused: ${reason}`);
}

/**
 * Listens for the app's calls and runs those named in `handlers` (an object of functions), then
 * tells the app that the page is ready. The functions named in `globals` are also the page's
 * window functions of the same names.
 */
export function connect(handlers, globals = Object.keys(handlers)) {
  for (const fn of globals) window[fn] = handlers[fn];
  window.addEventListener("message", (event) => {
    if (!appOrigin || event.source !== window.parent || event.origin !== appOrigin) {
      refuse("sender");
      return;
    }
    let message;
    try {
      message = typeof event.data === "string" ? JSON.parse(event.data) : undefined;
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message) || message.channel !== "map-call") {
      refuse("not a call");
      return;
    }
    const { fn, args } = message;
    if (typeof fn !== "string" || !Object.hasOwn(handlers, fn) || !Object.hasOwn(argumentChecks, fn)) {
      refuse(`unknown function ${String(fn).slice(0, 40)}`);
      return;
    }
    if (!Array.isArray(args) || !argumentChecks[fn](args)) {
      refuse(`bad arguments for ${fn}`);
      return;
    }
    testRecord?.calls.push({ fn, args });
    try {
      handlers[fn](...args);
    } catch (err) {
      console.warn(`map call ${fn} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  post({ channel: "map-ready" });
}

/** The page's start view until the app centres it. */
export const START_VIEW = { center: [23.171993, 114.422985], zoom: 14 };

/** A Leaflet map in the element with `id`, with the tiles of the "tiles" query (none without). */
export function createMap(id, options = {}) {
  const map = L.map(id, { attributionControl: false, zoomControl: true, ...options }).setView(
    START_VIEW.center,
    START_VIEW.zoom,
  );
  const tiles = query.get("tiles");
  if (tiles && /^https?:\/\//i.test(tiles)) {
    L.tileLayer(tiles, { maxZoom: 18, minZoom: 3 }).addTo(map);
  }
  return map;
}

/** An element holding `text` as text (never as markup), for labels and tooltips. */
export function textElement(text, className) {
  const el = document.createElement("span");
  if (className) el.className = className;
  el.textContent = text;
  return el;
}
