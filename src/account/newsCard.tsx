/** The message pages' shared parts: the one fixed message and its page with a tappable card. */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { u } from "../core/screenInfo";
import { colours, PageFrame, shades, TapCard } from "../core/ui";

/** The one fixed message of the message pages. */
export const NEWS_MESSAGE = {
  title: "关于Tovana校车版本更新",
  date: "2020/01/05 10:03:29",
  body:
    "尊敬的家长：Tovana校车新版本已发布。本次更新优化了报名与订单支付流程，改进了孩子乘车记录的查询和到站提醒，" +
    "修复了部分机型上页面显示不全的问题，并提升了应用的稳定性和运行速度。请在设置页面中检查更新并升级到最新版本，" +
    "如有疑问，欢迎通过帮助与反馈联系我们。",
} as const;

const newsCardStyle: CSSProperties = {
  margin: u(10),
  borderRadius: u(6),
  background: colours.white,
  display: "flex",
  flexDirection: "column",
  "--kit-ink": shades.inkLight,
} as CSSProperties;

/** A message page: the title bar over the message's tappable card on the grey background. */
export function NewsCardPage(props: {
  title: string;
  /** The card's padding. */
  padding: string;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <PageFrame title={props.title}>
      <TapCard testId="news-card" onTap={props.onTap} style={{ ...newsCardStyle, padding: props.padding }}>
        {props.children}
      </TapCard>
    </PageFrame>
  );
}
