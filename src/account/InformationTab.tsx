/*
 * Lays out the news tab as a column: the banner and a row of shortcut tiles, with the news list
 * below them. The tiles are drawn from a constant table, and a tap passes the entry's type to one
 * function that either goes back to the first home tab or opens the feedback page. The screen
 * handle is taken once in the tab and handed down through the tap callbacks.
 */
import type { ReactElement } from "react";
import { resetToFirstTab } from "../core/homeTabs";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, StyledText, useGuardedTap } from "../core/ui";
import BannerCarousel from "./BannerCarousel";
import InfoList from "./InfoList";

export interface InfoQuickEntry {
  icon: string;
  title: string;
  /**
   * Selects the branch in `runEntry` and is also the React key of the tile, so it has to be unique
   * within the table.
   */
  type: string;
}

/**
 * The file names are appended directly, so the base has to end in a slash; going through it keeps
 * the icons loading when the app is served below a sub-path.
 */
const ICONS = `${import.meta.env.BASE_URL}image/information/`;

export const QUICK_ENTRIES: readonly InfoQuickEntry[] = [
  { icon: `${ICONS}ficon1.png`, title: "校车报名", type: "1" },
  { icon: `${ICONS}ficon3.png`, title: "线路定制", type: "3" },
  { icon: `${ICONS}ficon4.png`, title: "我要反馈", type: "4" },
];

/**
 * Types are compared as text: "1" and "3" both go to the first tab, "4" opens feedback, and
 * another value such as "2" matches no branch and does nothing.
 */
function runEntry(screen: ScreenHandle, type: string): void {
  if (type === "1" || type === "3") resetToFirstTab();
  else if (type === "4") openPage(screen, routes.feedback, undefined);
}

/** A tile runs its entry with the repeat rule of a button. */
function QuickEntryTile({ entry, onTap }: { entry: InfoQuickEntry; onTap: () => void }): ReactElement {
  const tap = useGuardedTap(onTap);
  return (
    <button
      type="button"
      className="kit-tap"
      onClick={tap}
      style={{ position: "relative", width: u(130), height: u(120) }}
    >
      {/* Placed from the tile's top: a button centres its content vertically, which would push the
          icon down under the title. */}
      <img
        src={entry.icon}
        alt=""
        draggable={false}
        data-testid="quick-entry-icon"
        style={{
          position: "absolute",
          top: 0,
          left: `calc(50% - ${u(40)})`,
          width: u(80),
          height: u(80),
          borderRadius: "50%",
          objectFit: "cover",
        }}
      />
      <span
        data-testid="quick-entry-title"
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, textAlign: "center" }}
      >
        <StyledText text={entry.title} colour={colours.textDark} size={scaleDouble(26)} align="center" />
      </span>
    </button>
  );
}

/** The home screen's news tab: banner, quick entries and the paged news list. */
export default function InformationTab(): ReactElement {
  const screen = useScreen();
  return (
    <div
      data-testid="information-tab"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: colours.white }}
    >
      <BannerCarousel />
      <div
        style={{
          display: "flex",
          justifyContent: "space-evenly",
          flexShrink: 0,
          borderBottom: `${u(1)} solid ${colours.line}`,
        }}
      >
        {QUICK_ENTRIES.map((entry) => (
          <QuickEntryTile key={entry.type} entry={entry} onTap={() => runEntry(screen, entry.type)} />
        ))}
      </div>
      <InfoList />
    </div>
  );
}
