/*
 * Embeds a map page and, once it is ready, moves it to the current position. That takes two waits,
 * for the location and for its reverse geocoding, and after each the answer is dropped if it is
 * outdated or the screen has gone. The choice travels the other way, as a message from the map
 * that closes the screen with the point.
 */
import { type ReactElement, useCallback, useEffect, useRef } from "react";
import { AppConfig } from "../core/appConfig";
import { latestOnly, showFailure } from "../core/call";
import { mapPageAddress } from "../core/mapBridge";
import { decodePointPick, mapScripts } from "../core/mapBridgeScripts";
import { MapView, type MapViewHandle } from "../core/mapBridgeView";
import { useScreen } from "../core/screen";
import { PageFrame } from "../core/ui";
import { reverseGeocode } from "./calls";
import { fetchCurrentLocation } from "./geo";

/** "选择上车点": the boarding-point picker centred on the parent; the confirmed point is the result. */
export default function MapAddrPage(): ReactElement {
  const screen = useScreen();
  const map = useRef<MapViewHandle>(null);
  const locates = useRef(latestOnly());

  useEffect(() => {
    const pending = locates.current;
    return () => pending.cancel();
  }, []);

  const onReady = useCallback(() => {
    const current = locates.current.next();
    fetchCurrentLocation(() => {
      if (!current() || !screen.isMounted()) return;
      // Copied because the shared location could change during the lookup; the map is centred on
      // the very point that was looked up.
      const location = [...AppConfig.currentLocation];
      void reverseGeocode(location).then((result) => {
        if (!current() || !screen.isMounted()) return;
        // The address found is not used here: success alone decides whether the map moves.
        if (!result.ok) {
          showFailure(screen, result);
          return;
        }
        const [lng, lat] = location as [number, number];
        console.log(`currentLocation [${lng}, ${lat}]`);
        map.current?.run(mapScripts.setLocation(lng, lat));
      });
    });
  }, [screen]);

  const onShare = useCallback(
    (message: unknown) => {
      const point = decodePointPick(message);
      // A message that does not decode to a point leaves the picker open.
      if (point) screen.close(point);
    },
    [screen],
  );

  return (
    <PageFrame title="选择上车点" scroll={false} background="#eef1f7" testId="map-addr">
      <MapView
        ref={map}
        src={mapPageAddress("choiceMapAddress")}
        title="选择上车点"
        onReady={onReady}
        onShare={onShare}
        style={{ flex: 1, minHeight: 0, height: "auto" }}
      />
    </PageFrame>
  );
}
