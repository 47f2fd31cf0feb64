import { type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { decodeEnvelope, messageText, sendRequest, statusText } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { EndpointTable } from "../core/endpoints";
import { SafeHtml } from "../core/SafeHtml";
import { sanitizeHtml } from "../core/sanitize";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, PageFrame, StyledText, showToast } from "../core/ui";

const SEPARATOR = "#@#";
const UPLOAD = "/upload/";

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The info id and the title of an article route id (each value escaped, joined by "#@#"). */
export function splitArticleId(routeId: string): { infoId: string; title: string } {
  const [infoId = "", title = ""] = routeId.split(SEPARATOR);
  return { infoId: decodeSegment(infoId), title: decodeSegment(title) };
}

/**
 * The article body as the page shows it: "&lt;" and "&gt;" unescaped, the markup sanitised, and
 * server-relative "/upload/" addresses in src and href made absolute on `hostUrl`.
 */
export function articleHtml(content: string, hostUrl: string): string {
  const clean = sanitizeHtml(content.replaceAll("&lt;", "<").replaceAll("&gt;", ">"));
  const holder = document.createElement("template");
  holder.innerHTML = clean;
  for (const el of holder.content.querySelectorAll("[src], [href]")) {
    for (const name of ["src", "href"]) {
      const value = el.getAttribute(name);
      if (value?.startsWith(UPLOAD)) el.setAttribute(name, hostUrl + value);
    }
  }
  return holder.innerHTML;
}

const ARTICLE_CSS =
  ".info-article{padding:0 10px 20px;overflow-wrap:anywhere}.info-article img{max-width:100%;height:auto}";

/** One news article: the title from the route, the body from the back end. */
export default function InfoDetailsPage({ id }: { id: string }): ReactElement {
  const screen = useScreen();
  const { infoId, title } = useMemo(() => splitArticleId(id), [id]);
  const [html, setHtml] = useState<string | undefined>(undefined);
  const sent = useRef(false);

  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void sendRequest(
      new EndpointTable().getInfoDetail,
      (text) => {
        if (!screen.isMounted()) return;
        const answer = decodeEnvelope<{ content?: unknown } | null>(text);
        if (statusText(answer) !== "1") {
          void showToast(screen, messageText(answer));
          return;
        }
        const content = answer.data?.content;
        setHtml(articleHtml(typeof content === "string" ? content : "", AppConfig.hostUrl));
      },
      { infoId },
    );
  }, [infoId, screen]);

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
