/*
 * Fetches the schools of one region, keeps those whose name holds the search text, and shows them
 * grouped by pinyin letter. The first load runs on mount, and each edit of the search field starts
 * another full load rather than filtering what is on screen. A shared guard drops answers that
 * have been overtaken, and the search text sits in a ref so that the loader reads its latest
 * value.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { latestOnly, showFailure } from "../core/call";
import { logLine } from "../core/logLine";
import { closePage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import {
  colours,
  dismissKeyboardOnBlankTap,
  FontIcon,
  GLYPHS,
  PageFrame,
  showToast,
  TextInput,
} from "../core/ui";
import { AzList } from "./AzList";
import type { CityBean } from "./azIndex";
import { loadAzIndex } from "./azIndexLoader";
import { getSchoolsOfRegion } from "./calls";
import { LIST_LOAD_FAILED_TEXT } from "./RegionListPage";

/** "学 校": the schools of one region whose name holds the search text; a tapped school is the result. */
export default function SchoolListPage({ params }: { params: { id: string } }): ReactElement {
  const screen = useScreen();
  const regionId = params.id;
  const [schools, setSchools] = useState<CityBean[]>([]);
  const [currentTag, setCurrentTag] = useState("");
  // A ref rather than state: typing must not rebuild loadSchools, since the effect below depends
  // on it and would start a second load.
  const searchText = useRef("");
  const loads = useRef(latestOnly());

  const loadSchools = useCallback(() => {
    // Taken before the request goes out, so that a slow answer to an earlier keystroke can be
    // recognised and dropped below.
    const current = loads.current.next();
    void Promise.all([getSchoolsOfRegion(regionId), loadAzIndex().catch(() => null)]).then(([result, az]) => {
      if (!current() || !screen.isMounted()) return;
      if (!result.ok) {
        showFailure(screen, result);
        return;
      }
      if (!az) {
        void showToast(screen, LIST_LOAD_FAILED_TEXT);
        return;
      }
      const search = searchText.current;
      // The match is case-sensitive and may sit anywhere in the name. An empty search text is part
      // of each name, so the first load keeps the whole region.
      const matching = result.data.filter((s) => s.name.includes(search));
      const sorted = az.markGroupHeads(az.tagRegionsByPinyin(matching));
      setSchools(sorted);
      const first = sorted[0];
      // With no match there is no first entry, and the previous letter stays current.
      if (first) setCurrentTag(first.tagIndex);
    });
  }, [regionId, screen]);

  useEffect(() => {
    loadSchools();
    // The cleanup runs when the region changes or the page goes, and cancels the load still out.
    const pending = loads.current;
    return () => pending.cancel();
  }, [loadSchools]);

  return (
    <PageFrame title="学 校" scroll={false} background={colours.white} testId="school-list">
      <div
        onClick={dismissKeyboardOnBlankTap}
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {/* At least the row's height: the field's own padding makes it taller, and it must grow the
            row rather than reach up under the title bar. The glyph is centred on the field's text. */}
        <div
          data-testid="school-search-row"
          style={{
            minHeight: u(60),
            marginTop: u(15),
            display: "flex",
            alignItems: "center",
            flexShrink: 0,
          }}
        >
          <div style={{ marginLeft: u(20), flexShrink: 0, display: "flex" }}>
            <FontIcon code={GLYPHS.search} colour={colours.lineDark} size={scaleDouble(37)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextInput
              text=""
              hint="输入学校名称"
              padding={`5px 5px 5px ${u(5)}`}
              testId="school-search"
              onChange={(text) => {
                searchText.current = text;
                loadSchools();
              }}
            />
          </div>
        </div>
        <AzList
          entries={schools}
          currentTag={currentTag}
          onTagChange={setCurrentTag}
          onPick={(bean) => {
            logLine(`${bean.id}----${bean.name}`);
            closePage(screen, routes.schoolList, bean);
          }}
        />
      </div>
    </PageFrame>
  );
}
