/*
 * Replays a ride's track on a map that fills the page, with a card of ride data laid over its
 * lower part. The page loads the ride by the id in its route instead of receiving data from the
 * page that opened it. The answer goes straight into the card and, through useTrackOnce, to the
 * map once that has loaded too. The card is drawn from the start, with blank texts until the
 * answer is there.
 */
import { type ReactElement, useRef } from "react";
import { cssColour } from "../../core/colour";
import { mapPageAddress } from "../../core/mapBridge";
import { MapView, type MapViewHandle } from "../../core/mapBridgeView";
import { scaleDouble, screenInfo, u } from "../../core/screenInfo";
import { colours, PageFrame, StyledText } from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { getRidingDetail } from "./rideCalls";
import { driverPhoto, useTrackOnce } from "./rideTrack";

/** "轨迹回放": the ride's track replayed on a full map, with the driver, the vehicle and the times. */
export default function RidingMapPage({ params }: { params: { id: string } }): ReactElement {
  const map = useRef<MapViewHandle>(null);
  const { data: detail } = useLoad(() => getRidingDetail(params.id), { onMount: true });
  // Mode 1 reaches the map as window.initData(1), the replay; the detail page sends 0 to the same
  // map page. No fourth argument is given here, so the points are not handed to a logger.
  const onMapReady = useTrackOnce(map, detail, 1);

  // Accepts undefined because `detail?.` yields it while there is no answer; the text is then "",
  // and the element stays in place.
  const text = (value: string | undefined) => (
    <StyledText text={value ?? ""} colour={colours.black} size={scaleDouble(28)} />
  );
  // The card starts 50 units from the left and is 100 units narrower than the screen, which leaves
  // 50 on the right as well. driverPhoto receives undefined both for a missing answer and for an
  // absent path, and gives the packaged avatar; an empty path gives the folder address.
  return (
    <PageFrame title="轨迹回放" background={colours.pageGrey} scroll={false} testId="ride-map">
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <MapView ref={map} src={mapPageAddress("minRidingMap")} onReady={onMapReady} title="轨迹回放" />
        <div
          data-testid="driver-card"
          style={{
            position: "absolute",
            left: u(50),
            bottom: u(20),
            width: screenInfo().screenWidth - scaleDouble(100),
            height: u(190),
            boxSizing: "border-box",
            padding: u(15),
            background: colours.white,
            borderRadius: u(6),
            boxShadow: `0 0 5px ${cssColour(colours.shadowDark)}`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: u(20) }}>
            <img
              src={driverPhoto(detail ? detail.driverHeadImg : undefined)}
              alt=""
              data-testid="driver-photo"
              draggable={false}
              style={{
                width: u(110),
                height: u(110),
                borderRadius: "50%",
                objectFit: "cover",
                flexShrink: 0,
                background: colours.line,
              }}
            />
            <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: u(10) }}>
              <span data-testid="driver-name">{text(detail?.driverName)}</span>
              <span data-testid="vehicle-no">{text(detail?.vehicleNo)}</span>
            </div>
          </div>
          <div style={{ height: u(1), background: colours.line, margin: `${u(10)} 0 0` }} />
          <div style={{ flex: 1, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <span data-testid="driver-get-in">{text(detail?.getInTime)}</span>
            <span data-testid="driver-get-off">{text(detail?.getOffTime)}</span>
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
