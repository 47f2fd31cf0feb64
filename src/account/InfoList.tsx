import { type CSSProperties, type ReactElement, useCallback } from "react";
import { AppConfig } from "../core/appConfig";
import { showFailure } from "../core/call";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, type PageAnswer, PagedList, StyledText, shades, TapCard } from "../core/ui";
import { getInfoPage, type InfoEntry } from "./calls";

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

/** A news item of the answer as the list shows it. */
export function infoItemFrom(entry: InfoEntry, baseUrl: string): InfoItem {
  const space = entry.publishTime.indexOf(" ");
  return {
    imageUrl: baseUrl + entry.imgUrl.replaceAll("\\", "/"),
    title: entry.title,
    date: space < 0 ? entry.publishTime : entry.publishTime.slice(0, space),
    id: entry.id,
  };
}

/** One page of news, as the list asks for it: the page is "data"."data"; a failure is shown over the screen. */
export async function loadInfoPage(
  screen: ScreenHandle,
  pageNum: number,
  pageSize: number,
): Promise<PageAnswer<InfoItem>> {
  const result = await getInfoPage(pageNum, pageSize);
  if (!result.ok) {
    showFailure(screen, result);
    return { ok: false };
  }
  return { ok: true, rows: result.data.map((entry) => infoItemFrom(entry, AppConfig.baseUrl)) };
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
        <InfoCard
          item={item}
          onTap={() => openPage(screen, routes.infoDetails, { id: item.id, title: item.title })}
        />
      ),
    [screen],
  );
  const loadPage = useCallback(
    (pageNum: number, pageSize: number) => loadInfoPage(screen, pageNum, pageSize),
    [screen],
  );
  return (
    <PagedList
      testId="info-list"
      loadPage={loadPage}
      pageSize={PAGE_SIZE}
      renderRow={renderRow}
      estimateRowHeight={scaleDouble(CARD_HEIGHT_UNITS)}
    />
  );
}

function InfoCard({ item, onTap }: { item: InfoItem; onTap: () => void }): ReactElement {
  return (
    <TapCard
      testId="info-card"
      onTap={onTap}
      style={
        {
          borderBottom: `${u(1)} solid ${colours.lineLight}`,
          padding: `${u(10)} ${u(15)}`,
          display: "flex",
          flexDirection: "column",
          gap: u(6),
          "--kit-ink": shades.inkFaint,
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
    </TapCard>
  );
}
