import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../../core/appConfig";
import { type MapScript, mapScripts, type TrackPoint } from "../../core/mapBridgeScripts";
import type { MapViewHandle } from "../../core/mapBridgeView";
import type { RideDetail } from "./rideCalls";

/** The ride's track as [longitude, latitude] pairs; null when a point was not two numbers. */
export function trackPoints(detail: Pick<RideDetail, "gpsData">): TrackPoint[] | null {
  if (detail.gpsData === null) return null;
  return (detail.gpsData ?? []).map((p) => [p.longitude, p.latitude]);
}

/** The two calls that draw a ride's track: "lineArr = [...];" then "window.initData(mode);". */
export function trackScripts(points: readonly TrackPoint[], mode: 0 | 1): MapScript[] {
  return [mapScripts.lineArr(points), mapScripts.initData(mode)];
}

/** A photo path under its folder, every "\" written as "/"; the packaged avatar when there is none. */
export function photoSource(folder: string, path: string | undefined): string {
  if (path === undefined) return `${import.meta.env.BASE_URL}image/avatar.png`;
  return folder + path.replaceAll("\\", "/");
}

export const terminalPhoto = (path: string | undefined) => photoSource(AppConfig.terminalPhotoPath, path);
export const driverPhoto = (path: string | undefined) => photoSource(AppConfig.driverAvatarPath, path);

/**
 * Sends the ride's track once, as soon as both the map page has finished loading and the detail
 * has arrived, in either order. Returns the map page's ready handler.
 */
export function useTrackOnce(
  map: { readonly current: MapViewHandle | null },
  detail: RideDetail | undefined,
  mode: 0 | 1,
  onPoints?: (points: readonly TrackPoint[]) => void,
): () => void {
  const [ready, setReady] = useState(false);
  const sent = useRef(false);
  const onPointsRef = useRef(onPoints);
  onPointsRef.current = onPoints;
  useEffect(() => {
    if (!ready || !detail || sent.current || !map.current) return;
    sent.current = true;
    const points = trackPoints(detail);
    if (!points) return;
    onPointsRef.current?.(points);
    for (const script of trackScripts(points, mode)) map.current.run(script);
  }, [ready, detail, mode, map]);
  return () => setReady(true);
}
