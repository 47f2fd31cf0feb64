import type { ReactElement } from "react";
import { scaleDouble, u } from "../core/screenInfo";
import { GLYPHS, StyledText, TitleBar } from "../core/ui";
import { NEWS_MESSAGE, newsCardStyle } from "./NewsPage";

/** The fixed message in full, under the title its route names (the segment as it stands). */
export default function NewsInfoPage({ opt }: { opt: string }): ReactElement {
  return (
    <>
      <TitleBar title={opt} background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, background: "#eef1f7" }}>
        {/* biome-ignore lint/a11y/useSemanticElements: a card of blocks, not a button's inline content */}
        <div
          role="button"
          tabIndex={0}
          className="kit-tap"
          data-testid="news-card"
          onClick={() => console.log("aaaa")}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") console.log("aaaa");
          }}
          style={{ ...newsCardStyle, padding: `${u(10)} ${u(15)} ${u(50)}` }}
        >
          <StyledText
            text={NEWS_MESSAGE.date}
            colour="#909399"
            size={scaleDouble(26)}
            align="center"
            style={{ margin: `${u(10)} 0 ${u(5)}` }}
          />
          <StyledText
            text={NEWS_MESSAGE.body}
            colour="#909399"
            size={scaleDouble(26)}
            maxLines={99}
            align="left"
            style={{ margin: `${u(3)} 0` }}
          />
        </div>
      </div>
    </>
  );
}
