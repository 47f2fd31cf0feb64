import { type ReactElement, useMemo } from "react";
import { AppConfig } from "../core/appConfig";
import { SafeHtml } from "../core/SafeHtml";
import { sanitizeHtml } from "../core/sanitize";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, PageFrame, StyledText, useLoadingWhile } from "../core/ui";
import { useLoad } from "../core/useLoad";
import { getInfoDetail } from "./calls";

const UPLOAD = "/upload/";

/**
 * The article body as the page shows it: "&lt;" and "&gt;" unescaped, the markup sanitised, and
 * server-relative "/upload/" addresses in src and href made absolute on `hostUrl`.
 */
export function articleHtml(content: string, hostUrl: string): string {
  // Unescaping has to come before sanitising. In the other order an escaped script tag would pass
  // the sanitiser as plain text and turn into markup afterwards.
  const clean = sanitizeHtml(content.replaceAll("&lt;", "<").replaceAll("&gt;", ">"));
  // The content of a template element is inert, so pictures are not fetched from their relative
  // addresses while these are rewritten.
  const holder = document.createElement("template");
  holder.innerHTML = clean;
  for (const el of holder.content.querySelectorAll("[src], [href]")) {
    for (const name of ["src", "href"]) {
      const value = el.getAttribute(name);
      // The prefix test leaves other addresses alone: "/upload/a.jpg" gets the host in front,
      // "/static/upload/b.png" stays as it is.
      if (value?.startsWith(UPLOAD)) el.setAttribute(name, hostUrl + value);
    }
  }
  return holder.innerHTML;
}

const ARTICLE_CSS =
  ".info-article{padding:0 10px 20px;overflow-wrap:anywhere}.info-article img{max-width:100%;height:auto}";

/** One news article: the title from the route, the body from the back end, under the loading dialog. */
export default function InfoDetailsPage({ params }: { params: { id: string; title: string } }): ReactElement {
  const { id: infoId, title } = params;
  const { data: content, status } = useLoad(() => getInfoDetail(infoId), { onMount: true });
  useLoadingWhile(status === "loading");
  const html = useMemo(
    () => (content === undefined ? undefined : articleHtml(content, AppConfig.hostUrl)),
    [content],
  );

  return (
    <PageFrame title="资讯详情" scroll={false} background={colours.white} testId="info-details">
      <div style={{ margin: `${u(5)} ${u(10)}`, flexShrink: 0 }}>
        <StyledText
          text={title}
          colour={colours.black}
          size={scaleDouble(30)}
          weight={700}
          maxLines={2}
          align="center"
        />
      </div>
      <div className="scroll-y" style={{ flex: 1, minHeight: 0 }}>
        <style href="info-article" precedence="default">
          {ARTICLE_CSS}
        </style>
        {html !== undefined && <SafeHtml html={html} inertLinks className="info-article" />}
      </div>
    </PageFrame>
  );
}
