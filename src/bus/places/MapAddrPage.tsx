import { type ReactElement, useCallback, useRef } from "react";
import { AppConfig } from "../../core/appConfig";
import { type CallResult, failure } from "../../core/call";
import { mapPageAddress } from "../../core/mapBridge";
import { decodePointPick, mapScripts, type PointPick } from "../../core/mapBridgeScripts";
import { MapView, type MapViewHandle } from "../../core/mapBridgeView";
import { closePage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { type ScreenHandle, useScreen } from "../../core/screen";
import { colours, PageFrame, showLoading } from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { fetchCurrentLocation } from "./geo";
import { placeOfPoint, reverseGeocode } from "./placeCalls";

/** How long "确 定" waits for the address parts of the picked point before it goes without them. */
export const PLACE_PARTS_LIMIT_MS = 3000;

/**
 * The picked point with its province, city, district and street ("lv1".."lv4") from the reverse
 * geocoder when the page sent none; the point as picked when the lookup fails or takes longer than
 * `limitMs` (its name and position are what the parent chose).
 */
export async function withPlace(point: PointPick, limitMs = PLACE_PARTS_LIMIT_MS): Promise<PointPick> {
  if (point.lv1 || point.lv2 || point.lv3 || point.lv4) return point;
  const [lng, lat] = point.lb.split(",").map(Number) as [number, number];
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return point;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  const place = await Promise.race([placeOfPoint(lng, lat), late]);
  clearTimeout(timer);
  if (!place?.ok) return point;
  const { province, city, district, street } = place.data;
  return { ...point, lv1: province, lv2: city, lv3: district, lv4: street };
}

/**
 * The parent's position (the default one without a fix), once the geocoder has answered for it;
 * nothing is asked of the geocoder once the page has gone.
 */
function locateParent(screen: ScreenHandle): Promise<CallResult<[lng: number, lat: number]>> {
  return new Promise<void>((fixed) => fetchCurrentLocation(() => fixed())).then(async () => {
    if (!screen.isMounted()) return failure("stale", "", true);
    const location = [...AppConfig.currentLocation] as [number, number];
    const result = await reverseGeocode(location);
    return result.ok ? { ...result, data: location } : result;
  });
}

/** "选择上车点": the boarding-point picker centred on the parent; the confirmed point is the result. */
export default function MapAddrPage(): ReactElement {
  const screen = useScreen();
  const map = useRef<MapViewHandle>(null);
  // Centred once the map page is ready; a newer ready drops the answer of an earlier one.
  const { reload: centreOnParent } = useLoad(() => locateParent(screen), {
    onData: ([lng, lat]) => {
      console.log(`currentLocation [${lng}, ${lat}]`);
      map.current?.run(mapScripts.setLocation(lng, lat));
    },
  });

  const placing = useRef(false);
  const onShare = useCallback(
    (message: unknown) => {
      const point = decodePointPick(message);
      if (!point || placing.current) return;
      placing.current = true;
      const loading = showLoading(screen);
      void withPlace(point).then((filled) => {
        placing.current = false;
        loading.closeLoading();
        if (screen.isMounted()) closePage(screen, routes.mapAddr, filled);
      });
    },
    [screen],
  );

  return (
    <PageFrame title="选择上车点" scroll={false} background={colours.pageGrey} testId="map-addr">
      <MapView
        ref={map}
        src={mapPageAddress("choiceMapAddress")}
        title="选择上车点"
        onReady={centreOnParent}
        onShare={onShare}
        style={{ flex: 1, minHeight: 0, height: "auto" }}
      />
    </PageFrame>
  );
}
