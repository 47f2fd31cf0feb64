/** Addresses of the packaged assets that the embedded server (LocalWebServer) serves to web views. */

export const LOCAL_WEB_SERVER_PORT = 19787;

/** The meta element by which the host that serves the app names the embedded server's port. */
export const LOCAL_ASSET_PORT_META = "local-asset-port";

/** A TCP port from a text; null for anything else. */
export function portOf(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,5}$/.test(text.trim())) return null;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : null;
}

/** The embedded server's port: the one the host serves on, else the phone shell's 19787. */
export function localPort(): number {
  if (typeof document === "undefined") return LOCAL_WEB_SERVER_PORT;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${LOCAL_ASSET_PORT_META}"]`);
  return portOf(meta?.content) ?? LOCAL_WEB_SERVER_PORT;
}

/** The origin of the embedded server as a web view reaches it ("localhost" or "127.0.0.1"). */
export function localAssetOrigin(host: "localhost" | "127.0.0.1" = "localhost"): string {
  return `http://${host}:${localPort()}`;
}

/** A packaged asset's address, e.g. localAssetUrl("html/signUpMap.html"). */
export function localAssetUrl(path: string, host: "localhost" | "127.0.0.1" = "localhost"): string {
  return `${localAssetOrigin(host)}/${path.replace(/^\/+/, "")}`;
}
