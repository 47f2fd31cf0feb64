import { type CSSProperties, type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef } from "react";
import { MapBridge, mapFrameSrc } from "./mapBridge";
import type { MapScript } from "./mapBridgeScripts";

/** What a screen holds of its map view. */
export interface MapViewHandle {
  /** Sends a call (queued until the page is ready); false when the script text is refused. */
  run(script: MapScript | string): boolean;
  /** Script texts sent so far, in order. */
  readonly sent: readonly string[];
  readonly ready: boolean;
}

export interface MapViewProps {
  /** The page's address (`mapPageAddress`). */
  src: string;
  /** A "share" message of the page. */
  onShare?: (message: unknown) => void;
  /** The page has finished loading; may come again when the page reloads. */
  onReady?: () => void;
  /** Tile address template; the app's setting by default. */
  tiles?: string;
  title?: string;
  style?: CSSProperties;
  ref?: Ref<MapViewHandle>;
}

/** A packaged map page in an iframe, with its bridge. */
export function MapView({ src, onShare, onReady, tiles, title = "map", style, ref }: MapViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onShare, onReady });
  callbacks.current = { onShare, onReady };
  const frameSrc = useMemo(() => mapFrameSrc(src, window.location.origin, tiles), [src, tiles]);
  const bridge = useMemo(
    () =>
      new MapBridge({
        src: frameSrc,
        onShare: (message) => callbacks.current.onShare?.(message),
        onReady: () => callbacks.current.onReady?.(),
      }),
    [frameSrc],
  );

  // Before the frame can load, so that its ready message is never missed.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    bridge.attach(frame);
    return () => bridge.detach();
  }, [bridge]);

  useImperativeHandle(
    ref,
    () => ({
      run: (script) => bridge.run(script),
      get sent() {
        return bridge.sent;
      },
      get ready() {
        return bridge.ready;
      },
    }),
    [bridge],
  );

  return (
    <iframe
      ref={frameRef}
      title={title}
      src={frameSrc}
      data-testid="map-view"
      // The page is served by the embedded server (another origin): it needs its own origin for
      // messages aimed at it to be delivered, and nothing beyond scripts.
      sandbox="allow-scripts allow-same-origin"
      allow=""
      style={{ border: 0, width: "100%", height: "100%", display: "block", ...style }}
    />
  );
}
