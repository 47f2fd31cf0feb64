import type { ReactElement } from "react";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, StyledText } from "../core/ui";
import { NEWS_MESSAGE, NewsCardPage } from "./newsCard";

/** The fixed message in full, under the title its route names (the segment as it stands). */
export default function NewsInfoPage({ opt }: { opt: string }): ReactElement {
  return (
    <NewsCardPage title={opt} padding={`${u(10)} ${u(15)} ${u(50)}`} onTap={() => console.log("aaaa")}>
      <StyledText
        text={NEWS_MESSAGE.date}
        colour={colours.textMuted}
        size={scaleDouble(26)}
        align="center"
        style={{ margin: `${u(10)} 0 ${u(5)}` }}
      />
      <StyledText
        text={NEWS_MESSAGE.body}
        colour={colours.textMuted}
        size={scaleDouble(26)}
        maxLines={99}
        align="left"
        style={{ margin: `${u(3)} 0` }}
      />
    </NewsCardPage>
  );
}
