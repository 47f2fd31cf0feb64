/*
 * Shows the regions as an indexed list and closes with the one tapped. The load starts on mount,
 * azListOf prepares the answer for the list, and the tag state passes between this page and
 * AzList.
 */
import { type ReactElement, useState } from "react";
import { logLine } from "../../core/logLine";
import { closePage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { useScreen } from "../../core/screen";
import { colours, PageFrame } from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { AzList } from "./AzList";
import { azListOf } from "./azListResult";
import { getRegionList } from "./placeCalls";

/** "区 域": every region in an A–Z list; a tapped region is the page's result. */
export default function RegionListPage(): ReactElement {
  const screen = useScreen();
  // Stays undefined until a load succeeds, which is distinct from an empty array: the first draws
  // a blank span, the second an AzList with no entries.
  const { data: regions } = useLoad(() => azListOf(getRegionList()), { onMount: true });
  const [currentTag, setCurrentTag] = useState("");

  return (
    <PageFrame title="区 域" scroll={false} background={colours.white} testId="region-list">
      {regions === undefined ? (
        <span />
      ) : (
        <AzList
          entries={regions}
          currentTag={currentTag}
          onTagChange={setCurrentTag}
          onPick={(bean) => {
            logLine(`${bean.id}----${bean.name}`);
            // The whole bean is the result, not just its id.
            closePage(screen, routes.regionList, bean);
          }}
        />
      )}
    </PageFrame>
  );
}
