import { type CSSProperties, type ReactElement, useCallback } from "react";
import { sendRequest } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { EndpointTable } from "../core/endpoints";
import { openRoute } from "../core/navigation";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, type PageAnswer, PagedList, StyledText, useGuardedTap } from "../core/ui";

/** News items asked for per page. */
export const PAGE_SIZE = 10;

/** One news item as the list shows it. */
export interface InfoItem {
  imageUrl: string;
  title: string;
  /** The day part of "publishTime"; empty when the item has none. */
  date: string;
  id: string;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** An entry of "data"."data" as a list item; missing fields give empty texts. */
export function infoItemFrom(raw: unknown, baseUrl: string): InfoItem {
  const entry = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const publishTime = text(entry.publishTime);
  const space = publishTime.indexOf(" ");
  return {
    imageUrl: baseUrl + text(entry.imgUrl).replaceAll("\\", "/"),
    title: text(entry.title),
    date: space < 0 ? publishTime : publishTime.slice(0, space),
    id: text(entry.id),
  };
}

/** The page of an answer ("data"."data"); null when the answer holds no list there. */
export function pageEntriesOf(answerText: string): unknown[] | null {
  try {
    const answer: unknown = JSON.parse(answerText);
    const data = (answer as { data?: { data?: unknown } } | null)?.data;
    const entries = typeof data === "object" && data !== null ? data.data : undefined;
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

/** The article route of an item; each value is escaped so that "/", "#" or "@" in it cannot break the path. */
export function articlePath(id: string, title: string): string {
  return `/mine/infoDetailsPage/${encodeURIComponent(id)}#@#${encodeURIComponent(title)}`;
}

/** One page of news, as the list asks for it: "stauts" is not consulted, the page is "data"."data". */
function loadInfoPage(pageNum: number, pageSize: number): Promise<PageAnswer<InfoItem>> {
  let rows: InfoItem[] | null = null;
  return sendRequest(
    new EndpointTable().getInfoPage,
    (answer) => {
      const entries = pageEntriesOf(answer);
      rows = entries ? entries.map((entry) => infoItemFrom(entry, AppConfig.baseUrl)) : null;
    },
    { pageNum, pageSize, queryMap: {} },
  ).then(
    // A request that ended without an answer for us (network, expired login) frees the list too.
    (): PageAnswer<InfoItem> => (rows ? { ok: true, rows } : { ok: false }),
    (): PageAnswer<InfoItem> => ({ ok: false }),
  );
}

/** Title, picture, date and the paddings between them, in design units. */
const CARD_HEIGHT_UNITS = 242;

/**
 * The paged news list: pages of ten, pull (touch or mouse drag) to refresh, load-more near the end.
 * It loads page 1 when it is first mounted and keeps its items as long as it stays mounted.
 */
export default function InfoList(): ReactElement {
  const screen = useScreen();
  const renderRow = useCallback(
    // An item without an id has no article to open: it keeps its place in the paging but is not drawn.
    (item: InfoItem) =>
      item.id.trim() === "" ? null : (
        <InfoCard item={item} onTap={() => openRoute(screen, articlePath(item.id, item.title))} />
      ),
    [screen],
  );
  return (
    <PagedList
      testId="info-list"
      loadPage={loadInfoPage}
      pageSize={PAGE_SIZE}
      renderRow={renderRow}
      estimateRowHeight={scaleDouble(CARD_HEIGHT_UNITS)}
    />
  );
}

function InfoCard({ item, onTap }: { item: InfoItem; onTap: () => void }): ReactElement {
  const tap = useGuardedTap(onTap);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of blocks, not a button's inline content
    <div
      role="button"
      tabIndex={0}
      className="kit-tap"
      data-testid="info-card"
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        tap();
      }}
      style={
        {
          borderBottom: `${u(1)} solid ${colours.lineLight}`,
          padding: `${u(10)} ${u(15)}`,
          display: "flex",
          flexDirection: "column",
          gap: u(6),
          "--kit-ink": "rgba(0, 0, 0, 0.05)",
        } as CSSProperties
      }
    >
      <StyledText text={item.title} colour={colours.textBody} size={scaleDouble(26)} />
      <img
        src={item.imageUrl}
        alt=""
        draggable={false}
        loading="lazy"
        style={{ display: "block", width: "100%", height: u(140), objectFit: "fill" }}
      />
      <StyledText text={item.date} colour={colours.textFaint} size={scaleDouble(24)} />
    </div>
  );
}
