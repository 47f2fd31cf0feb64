import type { ReactElement } from "react";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, StyledText } from "../core/ui";
import { NEWS_MESSAGE, NewsCardPage } from "./newsCard";

/** The parent's messages: one fixed message that opens its detail page. */
export default function NewsPage(): ReactElement {
  const screen = useScreen();
  const open = () => openPage(screen, routes.newsInfo, { opt: NEWS_MESSAGE.title });
  return (
    <NewsCardPage title="我的消息 " padding={`0 ${u(15)}`} onTap={open}>
      <StyledText
        text={NEWS_MESSAGE.title}
        colour={colours.textDark}
        size={scaleDouble(28)}
        style={{ margin: `${u(5)} 0 ${u(3)}` }}
      />
      <StyledText
        text={NEWS_MESSAGE.body}
        colour={colours.textMuted}
        size={scaleDouble(26)}
        maxLines={2}
        style={{ margin: `${u(3)} 0` }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          margin: `${u(2)} 0 ${u(5)}`,
        }}
      >
        <StyledText text={NEWS_MESSAGE.date} colour={colours.textMuted} size={scaleDouble(26)} />
        <StyledText text="查看详情" colour={colours.orange} size={scaleDouble(26)} />
      </div>
    </NewsCardPage>
  );
}
