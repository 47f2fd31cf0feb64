/*
 * Lists the rides of the current month and opens one on a tap. PagedList drives the page: it calls
 * loadPage with a page number and size, and draws each record it gets through renderRow. loadPage
 * translates a back-end result into the list's own answer and reports a failure to the user on the
 * way.
 */
import { type CSSProperties, type ReactElement, useCallback } from "react";
import { showFailure } from "../../core/call";
import { openPage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { useScreen } from "../../core/screen";
import { scaleDouble, u } from "../../core/screenInfo";
import {
  colours,
  FontIcon,
  GLYPHS,
  type PageAnswer,
  PagedList,
  PageFrame,
  StyledText,
  shades,
  TapCard,
} from "../../core/ui";
import { getRidingList, RIDE_PAGE_SIZE, type RideRecord } from "./rideCalls";
import { PointsLine, rideDate, rideStatus } from "./rideLines";

/**
 * The cast is needed because CSSProperties does not know the custom property "--kit-ink". The
 * arrow is the left-pointing glyph turned by half a circle (Math.PI), so it points right.
 */
function RideCard({ ride, onTap }: { ride: RideRecord; onTap: () => void }): ReactElement {
  // Text and colour come as a pair. The comparison is strict: the text "1" gives "已下车", while the
  // number 1 gives "已上车".
  const status = rideStatus(ride.status);
  return (
    <TapCard
      testId="ride-card"
      data={{ "data-ride-id": ride.id }}
      onTap={onTap}
      style={
        {
          margin: u(10),
          padding: u(10),
          borderRadius: u(6),
          background: colours.white,
          display: "flex",
          alignItems: "center",
          "--kit-ink": shades.inkFaint,
        } as CSSProperties
      }
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(14) }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: u(10) }}>
          {/* A long trip name takes the squeeze; the date and the status keep their width. */}
          <StyledText
            text={rideDate(ride.rideTime)}
            colour={colours.textBody}
            size={scaleDouble(28)}
            maxLines={2}
            style={{ flexShrink: 0 }}
          />
          <StyledText text={ride.typeName} colour={colours.textBody} size={scaleDouble(28)} maxLines={2} />
          <StyledText
            text={status.text}
            colour={status.colour}
            size={scaleDouble(28)}
            style={{ flexShrink: 0 }}
          />
        </div>
        <PointsLine getIn={ride.getInPoints} getOff={ride.getOffPoints} />
      </div>
      <div style={{ width: u(40), flexShrink: 0, display: "flex", justifyContent: "flex-end" }}>
        <FontIcon
          code={GLYPHS.arrowLeft}
          colour={colours.textFaint}
          size={scaleDouble(24)}
          rotation={Math.PI}
        />
      </div>
    </TapCard>
  );
}

/** Text lines, the points and the card's spaces, in design units. */
const CARD_HEIGHT_UNITS = 170;

/** "孩子乘车记录 ": the children's rides of the current month, fifteen a page, each opening its detail. */
export default function RidingPage(): ReactElement {
  const screen = useScreen();
  // Memoised on `screen`, so PagedList receives the same function on every render while the screen
  // stays the same.
  const loadPage = useCallback(
    async (pageNo: number, pageSize: number): Promise<PageAnswer<RideRecord>> => {
      // No `now` is passed, so the month is taken from the clock at the moment of each request.
      const result = await getRidingList(pageNo, pageSize);
      if (result.ok) return { ok: true, rows: result.data };
      // The failure must be shown here, because the answer below carries no message. A failed page
      // is not counted as loaded: the next scroll to the end asks for the same page number again.
      showFailure(screen, result);
      return { ok: false };
    },
    [screen],
  );
  // The record's own id becomes the route parameter from which the detail page loads the ride.
  const renderRow = useCallback(
    (ride: RideRecord) => (
      <RideCard ride={ride} onTap={() => openPage(screen, routes.ridingInfo, { id: ride.id })} />
    ),
    [screen],
  );
  // The frame does not scroll, since the list has its own scroller. The row height is an estimate:
  // a trip name or a boarding point may wrap to two lines and make a card taller.
  return (
    <PageFrame title="孩子乘车记录 " background={colours.pageGrey} scroll={false}>
      <PagedList
        testId="ride-list"
        loadPage={loadPage}
        pageSize={RIDE_PAGE_SIZE}
        renderRow={renderRow}
        estimateRowHeight={scaleDouble(CARD_HEIGHT_UNITS)}
      />
    </PageFrame>
  );
}
