/** Addresses of the packaged assets that the embedded server (LocalWebServer) serves to web views. */

export const LOCAL_WEB_SERVER_PORT = 19787;

/** Test builds may move the embedded server to another port (parallel journeys on one machine). */
function localPort(): number {
  if (import.meta.env.VITE_SIMULATED_SHELL === "1" && typeof localStorage !== "undefined") {
    const port = Number(localStorage.getItem("__shell.localAssetPort"));
    if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  }
  return LOCAL_WEB_SERVER_PORT;
}

/** The origin of the embedded server as a web view reaches it ("localhost" or "127.0.0.1"). */
export function localAssetOrigin(host: "localhost" | "127.0.0.1" = "localhost"): string {
  return `http://${host}:${localPort()}`;
}

/** A packaged asset's address, e.g. localAssetUrl("html/signUpMap.html"). */
export function localAssetUrl(path: string, host: "localhost" | "127.0.0.1" = "localhost"): string {
  return `${localAssetOrigin(host)}/${path.replace(/^\/+/, "")}`;
}
