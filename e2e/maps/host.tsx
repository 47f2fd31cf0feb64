/**
 * Hosts one packaged map page with the app's bridge, for the browser checks. Query: "page" (the
 * page's name), "port" (the asset server's port), "tiles" (tile template), "early" (a JSON list
 * of script texts run at once, before the page can be ready).
 */
import { createRef, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { fetchCurrentLocation } from "../../src/bus/places/geo";
import { AppConfig } from "../../src/core/appConfig";
import { type MapPageKind, mapPageAddress } from "../../src/core/mapBridge";
import { MapView, type MapViewHandle } from "../../src/core/mapBridgeView";

interface HostApi {
  run(script: string): boolean;
  sent(): string[];
  shares: unknown[];
  readyCount: number;
  /** One position fix with the given time limit: currentLocation afterwards, and the callbacks run. */
  locate(timeoutMs: number): Promise<{ location: number[]; callbacks: number }>;
}

declare global {
  interface Window {
    __host: HostApi;
  }
}

const query = new URLSearchParams(location.search);
const page = (query.get("page") ?? "signUpMap") as MapPageKind;
// The asset port, named as the app's host names it in the app's page.
const portMeta = document.createElement("meta");
portMeta.name = "local-asset-port";
portMeta.content = query.get("port") ?? "19787";
document.head.append(portMeta);

const handle = createRef<MapViewHandle>();
let earlyRun = false;
window.__host = {
  run: (script) => handle.current?.run(script) ?? false,
  sent: () => [...(handle.current?.sent ?? [])],
  shares: [],
  readyCount: 0,
  locate: (timeoutMs) =>
    new Promise((resolve) => {
      let callbacks = 0;
      fetchCurrentLocation(
        () => {
          callbacks += 1;
          // Resolved a little later, so that a second callback would be counted.
          setTimeout(() => resolve({ location: AppConfig.currentLocation, callbacks }), 300);
        },
        { timeoutMs },
      );
    }),
};

function Host() {
  return (
    <div style={{ height: "100%" }}>
      <MapView
        ref={(h) => {
          handle.current = h;
          if (!h || earlyRun) return;
          earlyRun = true;
          for (const text of JSON.parse(query.get("early") ?? "[]") as string[]) h.run(text);
        }}
        src={mapPageAddress(page)}
        tiles={query.get("tiles") ?? ""}
        onShare={(message) => window.__host.shares.push(message)}
        onReady={() => {
          window.__host.readyCount += 1;
        }}
      />
    </div>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Host />
  </StrictMode>,
);
