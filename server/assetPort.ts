// How the app learns the port the asset server listens on, and which origins may frame the
// asset server's pages.

/** Name of the meta element of the app's index.html that carries the asset server's port. */
export const LOCAL_ASSET_PORT_META = "local-asset-port";

/** `html` with the asset port's meta element at the end of its head (replacing one it holds). */
export function withLocalAssetPort(html: string, port: number): string {
  const meta = `<meta name="${LOCAL_ASSET_PORT_META}" content="${port}" />`;
  const held = new RegExp(`<meta name="${LOCAL_ASSET_PORT_META}"[^>]*>`);
  if (held.test(html)) return html.replace(held, meta);
  const head = html.indexOf("</head>");
  return head < 0 ? `${meta}${html}` : `${html.slice(0, head)}${meta}\n  ${html.slice(head)}`;
}

/**
 * The origins a browser shows the app under when it listens on `host` (the loopback pair when
 * none) and `port`. An address for every interface admits any host on that port.
 */
export function appOrigins(host: string | undefined, port: number): string[] {
  if (!host) return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  if (host === "0.0.0.0" || host === "::") return [`http://*:${port}`];
  const name = host.includes(":") ? `[${host}]` : host;
  const local = host === "127.0.0.1" || host === "localhost" ? [`http://localhost:${port}`] : [];
  return [...new Set([...local, `http://${name}:${port}`])];
}

/** The Content-Security-Policy value that lets only `origins` frame a page ('none' without any). */
export function frameAncestorsRule(origins: readonly string[]): string {
  return `frame-ancestors ${origins.length ? origins.join(" ") : "'none'"}`;
}
