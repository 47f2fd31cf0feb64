/** The entry a region or school list page closes with, as its opener reads it. */

export interface PickedEntry {
  id: string;
  name: string;
  /** Regions only. */
  showDistance?: string;
  longitude: number;
  latitude: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The picked entry of a list page's result; null for no result or anything else. */
export function pickedEntry(result: unknown): PickedEntry | null {
  if (result === null || typeof result !== "object" || Array.isArray(result)) return null;
  const r = result as Record<string, unknown>;
  if (typeof r.id !== "string" || typeof r.name !== "string") return null;
  if (!isFiniteNumber(r.longitude) || !isFiniteNumber(r.latitude)) return null;
  const entry: PickedEntry = { id: r.id, name: r.name, longitude: r.longitude, latitude: r.latitude };
  if (typeof r.showDistance === "string") entry.showDistance = r.showDistance;
  return entry;
}
