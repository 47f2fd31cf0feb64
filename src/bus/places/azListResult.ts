import { type CallResult, failure } from "../../core/call";
import type { CityBean } from "./azIndex";
import { loadAzIndex } from "./azIndexLoader";

/** Shown when the list's letter module cannot be loaded. */
export const LIST_LOAD_FAILED_TEXT = "列表加载失败，请返回重试";

/**
 * The places of a list call as an A–Z list (tagged, group heads marked), once both the answer and
 * the letter module are in; `pick` chooses the places to show when both are. The call's failure
 * comes first, then the module's.
 */
export async function azListOf(
  places: Promise<CallResult<CityBean[]>>,
  pick: (all: CityBean[]) => CityBean[] = (all) => all,
): Promise<CallResult<CityBean[]>> {
  const [result, az] = await Promise.all([places, loadAzIndex().catch(() => null)]);
  if (!result.ok) return result;
  if (!az) return failure("error", LIST_LOAD_FAILED_TEXT);
  return { ...result, data: az.markGroupHeads(az.tagRegionsByPinyin(pick(result.data))) };
}
