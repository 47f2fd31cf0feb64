import { type ReactElement, useRef, useState } from "react";
import { logLine } from "../../core/logLine";
import { closePage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { useScreen } from "../../core/screen";
import { scaleDouble, u } from "../../core/screenInfo";
import { colours, dismissKeyboardOnBlankTap, FontIcon, GLYPHS, PageFrame, TextInput } from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { AzList } from "./AzList";
import type { CityBean } from "./azIndex";
import { azListOf } from "./azListResult";
import { getSchoolsOfRegion } from "./placeCalls";

const NO_SCHOOLS: CityBean[] = [];

/** "学 校": the schools of one region whose name holds the search text; a tapped school is the result. */
export default function SchoolListPage({ params }: { params: { id: string } }): ReactElement {
  const screen = useScreen();
  const regionId = params.id;
  const [currentTag, setCurrentTag] = useState("");
  const searchText = useRef("");
  // The search text is read when the answer is in: the newest load shows what the field holds.
  const { data: schools, reload: loadSchools } = useLoad(
    () =>
      azListOf(getSchoolsOfRegion(regionId), (all) => all.filter((s) => s.name.includes(searchText.current))),
    {
      onMount: true,
      onData: (sorted) => {
        const first = sorted[0];
        if (first) setCurrentTag(first.tagIndex);
      },
    },
  );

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
          entries={schools ?? NO_SCHOOLS}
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
