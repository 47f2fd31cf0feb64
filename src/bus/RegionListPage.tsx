/*
 * Loads the regions and the letter module side by side, tags and groups the regions by pinyin, and
 * hands them to the A–Z list. Nothing is drawn in the list's place until both have arrived. A tap
 * logs the region and closes the page with it as the result.
 */
import { type ReactElement, useEffect, useState } from "react";
import { showFailure } from "../core/call";
import { logLine } from "../core/logLine";
import { closePage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { colours, PageFrame, showToast } from "../core/ui";
import { AzList } from "./AzList";
import type { CityBean } from "./azIndex";
import { loadAzIndex } from "./azIndexLoader";
import { getRegionList } from "./calls";

/** Shown when the list's letter module cannot be loaded. */
export const LIST_LOAD_FAILED_TEXT = "列表加载失败，请返回重试";

/** "区 域": every region in an A–Z list; a tapped region is the page's result. */
export default function RegionListPage(): ReactElement {
  const screen = useScreen();
  // Null means not loaded yet, or failed; an empty array would mount the list with no entries.
  const [regions, setRegions] = useState<CityBean[] | null>(null);
  const [currentTag, setCurrentTag] = useState("");

  useEffect(() => {
    let live = true;
    // The catch turns a failed module load into null, so the region answer is still examined, and
    // its own failure is reported first.
    void Promise.all([getRegionList(), loadAzIndex().catch(() => null)]).then(([result, az]) => {
      if (!live || !screen.isMounted()) return;
      if (!result.ok) {
        showFailure(screen, result);
        return;
      }
      if (!az) {
        void showToast(screen, LIST_LOAD_FAILED_TEXT);
        return;
      }
      setRegions(az.markGroupHeads(az.tagRegionsByPinyin(result.data)));
    });
    return () => {
      live = false;
    };
  }, [screen]);

  return (
    <PageFrame title="区 域" scroll={false} background={colours.white} testId="region-list">
      {regions === null ? (
        <span />
      ) : (
        <AzList
          entries={regions}
          currentTag={currentTag}
          onTagChange={setCurrentTag}
          onPick={(bean) => {
            logLine(`${bean.id}----${bean.name}`);
            closePage(screen, routes.regionList, bean);
          }}
        />
      )}
    </PageFrame>
  );
}
