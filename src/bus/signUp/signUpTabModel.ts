/** The sign-up tab's rules that need no screen: nearby schools, markers, the panel's drag. */

import { type SchoolMarker, schoolMarker } from "../../core/mapBridgeScripts";
import { distanceFromParent } from "../places/geo";
import type { SchoolRow } from "../places/placeCalls";

/** One card of the nearby-school list. */
export interface SchoolItem {
  id: string;
  name: string;
  longitude: number | null;
  latitude: number | null;
  /** Whole metres from the parent; null without a fix or without coordinates. */
  distance: number | null;
  /** The region's "showDistance" when the list was asked for: "0" hides the distance line. */
  showDistance: string;
  feeType: string;
  /** The region the list was asked for; "报名" sends this one. */
  regionId: string;
}

/**
 * How long the tab waits for the device's position before the default position stands in for it
 * (the device may take far longer, or never answer).
 */
export const PROVISIONAL_POSITION_MS = 2500;

const byDistance = (items: SchoolItem[]): SchoolItem[] => {
  const key = (item: SchoolItem) => item.distance ?? Number.POSITIVE_INFINITY;
  return items.sort((a, b) => key(a) - key(b));
};

/** The cards of a school-list answer, nearest first; schools that cannot be measured come last. */
export function nearbySchools(
  rows: readonly SchoolRow[],
  showDistance: string,
  regionId: string,
): SchoolItem[] {
  const items = rows.map((row) => ({
    id: row.id,
    name: row.name,
    longitude: row.longitude,
    latitude: row.latitude,
    distance: distanceFromParent(row.longitude, row.latitude),
    showDistance,
    feeType: row.feeType,
    regionId,
  }));
  return byDistance(items).slice(0, NEARBY_LIMIT);
}

/** The same cards measured again from the parent's present position, nearest first. */
export function remeasured(items: readonly SchoolItem[]): SchoolItem[] {
  return byDistance(
    items.map((item) => ({ ...item, distance: distanceFromParent(item.longitude, item.latitude) })),
  );
}

/** Cards (and markers) of the nearest schools at most: a huge answer does not freeze the tab. */
export const NEARBY_LIMIT = 100;

/** The school map's markers: every card with numeric coordinates, in card order. */
export function markersOf(items: readonly SchoolItem[]): SchoolMarker[] {
  return items.map((item) => schoolMarker(item)).filter((m): m is SchoolMarker => m !== null);
}

/** The panel's heights in logical pixels. */
export interface PanelBounds {
  min: number;
  max: number;
}

/** The panel's greatest height: the screen less the bars and 40 (never below its lowest height). */
export function panelBounds(
  screen: {
    screenHeight: number;
    statusBarHeight: number;
    topBarHeight: number;
    bottomInset: number;
    bottomBarHeight: number;
  },
  minHeight: number,
): PanelBounds {
  const reserved =
    screen.statusBarHeight + screen.topBarHeight + screen.bottomInset + screen.bottomBarHeight + 40;
  return { min: minHeight, max: Math.max(minHeight, screen.screenHeight - reserved) };
}

/**
 * The panel's height after a drag of `dy` (positive downwards): it follows the finger between its
 * bounds; a drag further past a bound it already sits at changes nothing.
 */
export function dragPanel(height: number, dy: number, bounds: PanelBounds): number {
  if (height === bounds.max && dy < 0) return height;
  if (height === bounds.min && dy > 0) return height;
  const h = height - dy;
  if (h > bounds.max) return bounds.max;
  if (h < bounds.min) return bounds.min;
  return h;
}
