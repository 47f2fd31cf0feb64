/**
 * The sign-up tab's first requests (the parent's position, its address, the address's region, the
 * region's schools), sent ahead of the tab while the splash counts down, once the login is known.
 * The tab sends its requests as ever, in the same order; one that matches a request sent ahead
 * (same parameters, same login, not taken yet, recent) takes that request's answer instead of
 * going out again. Each answer sent ahead is taken once at most.
 */

import { AppConfig } from "../../core/appConfig";
import type { CallResult } from "../../core/call";
import { LoginState } from "../../core/loginState";
import { regionQueryOf } from "../places/address";
import { fetchCurrentLocation } from "../places/geo";
import { findRegions, getNearbySchools, reverseGeocode } from "../places/placeCalls";

/** How long an answer sent ahead stays usable: the tab normally opens within seconds. */
export const AHEAD_TTL_MS = 30_000;

interface Ahead {
  generation: number;
  sentAt: number;
  answer: Promise<unknown>;
}

const ahead = new Map<string, Ahead>();
let started = false;

const keys = {
  geocode: (location: readonly number[]) => `geocode:${location.join(",")}`,
  regions: (name: string) => `regions:${name}`,
  schools: (regionId: string, schoolName: string) => `schools:${regionId}:${schoolName}`,
};

function takeOr<T>(key: string, send: () => Promise<T>): Promise<T> {
  const found = ahead.get(key);
  ahead.delete(key);
  const usable =
    found !== undefined &&
    found.generation === LoginState.generation &&
    Date.now() - found.sentAt <= AHEAD_TTL_MS;
  return usable ? (found.answer as Promise<T>) : send();
}

function sendAhead<T>(key: string, generation: number, send: () => Promise<T>): Promise<T> | null {
  if (generation !== LoginState.generation) return null;
  const answer = send();
  ahead.set(key, { generation, sentAt: Date.now(), answer });
  return answer;
}

/** The tab's calls of the chain: each takes a matching answer sent ahead, or goes out. */
export const schoolChainCalls = {
  reverseGeocode: (location: readonly number[]) =>
    takeOr(keys.geocode(location), () => reverseGeocode(location)),
  findRegions: (name: string) => takeOr(keys.regions(name), () => findRegions(name)),
  getNearbySchools: (regionId: string, schoolName: string) =>
    takeOr(keys.schools(regionId, schoolName), () => getNearbySchools(regionId, schoolName)),
};

/**
 * The next step after an answer sent ahead, while that answer is still untaken: once the tab has
 * taken it, the tab goes on by itself (and not where the parent has chosen meanwhile).
 */
const then = <T>(key: string, answer: Promise<CallResult<T>> | null, next: (data: T) => void) => {
  void answer?.then((result) => {
    if (result.ok && ahead.get(key)?.answer === answer) next(result.data);
  });
};

/**
 * Sends the chain ahead under the present login (once per page load): the position, then its
 * address, then the address's region and that region's schools, each once the one before has
 * answered, as the tab would send them before the parent has chosen anything.
 */
export function sendSchoolChainAhead(): void {
  if (started) return;
  started = true;
  const generation = LoginState.generation;
  fetchCurrentLocation(() => {
    const location = [...AppConfig.currentLocation];
    const geocodeKey = keys.geocode(location);
    then(
      geocodeKey,
      sendAhead(geocodeKey, generation, () => reverseGeocode(location)),
      (address) => {
        const county = regionQueryOf(address);
        if (county === null) return;
        const regionsKey = keys.regions(county);
        then(
          regionsKey,
          sendAhead(regionsKey, generation, () => findRegions(county)),
          (regions) => {
            const first = regions[0];
            if (!first) return;
            sendAhead(keys.schools(first.id, ""), generation, () => getNearbySchools(first.id, ""));
          },
        );
      },
    );
  });
}

/** Forgets every answer sent ahead (tests). */
export function resetSchoolChainAhead(): void {
  ahead.clear();
  started = false;
}
