/*
 * Draws the detail page of one ride. The ride id from the route goes to getRidingDetail when the
 * page mounts, and the answer feeds two consumers: the texts and photos, and useTrackOnce, which
 * passes the track to the embedded map. While there is no answer the markup is drawn from an empty
 * detail, so the page layout does not wait for the request. The replay button works from the route
 * id and so does not wait either.
 */
import { type ReactElement, useRef } from "react";
import { logLine } from "../../core/logLine";
import { mapPageAddress } from "../../core/mapBridge";
import { MapView, type MapViewHandle } from "../../core/mapBridgeView";
import { openPage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { useScreen } from "../../core/screen";
import { scaleDouble, screenInfo, u } from "../../core/screenInfo";
import { colours, PageFrame, StyledText, TapButton } from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { getRidingDetail, type RideDetail } from "./rideCalls";
import { PointsLine } from "./rideLines";
import { terminalPhoto, useTrackOnce } from "./rideTrack";

/**
 * Sizes are in design units and go through scaleDouble where the text is drawn, so scaling them
 * here would scale them twice.
 */
const LABEL = { colour: colours.textFaint, size: 26 } as const;
/**
 * Also used for the two ride times, which are drawn without a label.
 */
const VALUE = { colour: colours.textBody, size: 26 } as const;

/**
 * Takes one half of a two-column row: flex 1 with minWidth 0 keeps both halves equally wide
 * whatever their texts. The captions are padded with runs of blanks, which HTML would collapse
 * without "pre". The label does not shrink, so a long value takes the squeeze.
 */
function Labelled({ label, value, align }: { label: string; value: string; align: "left" | "right" }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        justifyContent: align === "left" ? "flex-start" : "flex-end",
        alignItems: "center",
      }}
    >
      <StyledText
        text={label}
        colour={LABEL.colour}
        size={scaleDouble(LABEL.size)}
        style={{ whiteSpace: "pre", flexShrink: 0 }}
      />
      <StyledText text={value} colour={VALUE.colour} size={scaleDouble(VALUE.size)} />
    </div>
  );
}

/**
 * The src is used as given, so the caller resolves the path first with terminalPhoto. "cover"
 * crops a picture that is not square to fill the circle instead of stretching it.
 */
function Photo({ src, caption, testId }: { src: string; caption: string; testId: string }): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(10) }}>
      {/* The caption names the photo; a photo that does not load leaves its grey circle. */}
      <img
        src={src}
        alt=""
        data-testid={testId}
        draggable={false}
        style={{
          width: u(150),
          height: u(150),
          borderRadius: "50%",
          objectFit: "cover",
          display: "block",
          background: colours.line,
        }}
      />
      <StyledText text={caption} colour={colours.black} size={scaleDouble(26)} />
    </div>
  );
}

/**
 * The photo paths are left out rather than set to "": terminalPhoto turns an absent path into the
 * packaged avatar, while an empty one gives the bare folder address.
 */
const EMPTY: RideDetail = {
  id: "",
  studentName: "",
  typeName: "",
  getInPoints: "",
  getOffPoints: "",
  getInTime: "",
  getOffTime: "",
  driverName: "",
  vehicleNo: "",
  gpsData: [],
};

/** "乘车详情 ": one ride with its points, times, recognition photos and the track on a small map. */
export default function RidingInfoPage({ params }: { params: { id: string } }): ReactElement {
  const screen = useScreen();
  const map = useRef<MapViewHandle>(null);
  const { data: detail } = useLoad(() => getRidingDetail(params.id), { onMount: true });

  // Gets `detail` and not the EMPTY fallback, whose empty gpsData would count as a track before
  // the answer is there. Mode 0 reaches the map as window.initData(0). The last argument logs the
  // points, for example [[114.40352,23.11251],[114.41,23.12]].
  const onMapReady = useTrackOnce(map, detail, 0, (points) => logLine(JSON.stringify(points)));

  const d = detail ?? EMPTY;
  // The 50 units taken off leave room for the card's margin and padding, 10 + 10 on each side;
  // maxWidth still caps the map box in a narrower frame.
  const mapWidth = screenInfo().screenWidth - scaleDouble(50);
  // The replay button lies over the map because its wrapper is absolute inside the relative map
  // box. It passes params.id, since d.id is "" until the answer is there.
  return (
    <PageFrame title="乘车详情 " background={colours.pageGrey} testId="ride-detail">
      <div style={{ margin: u(10), padding: u(10), borderRadius: u(6), background: colours.white }}>
        <PointsLine getIn={d.getInPoints} getOff={d.getOffPoints} />
        <div style={{ display: "flex", marginTop: u(20) }} data-testid="ride-names">
          <Labelled label="姓   名 : " value={d.studentName} align="left" />
          <Labelled label="趟   次 : " value={d.typeName} align="right" />
        </div>
        <div
          data-testid="ride-times"
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            margin: `${u(20)} 0`,
          }}
        >
          <div style={{ width: u(240), textAlign: "left" }}>
            <StyledText
              text={d.getInTime}
              colour={VALUE.colour}
              size={scaleDouble(VALUE.size)}
              maxLines={2}
            />
          </div>
          <StyledText text="至" colour={colours.black} size={scaleDouble(26)} />
          <div style={{ width: u(240), textAlign: "right" }}>
            <StyledText
              text={d.getOffTime}
              colour={VALUE.colour}
              size={scaleDouble(VALUE.size)}
              maxLines={2}
            />
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          <Photo src={terminalPhoto(d.upImgPath)} caption="上车识别" testId="ride-photo-up" />
          <Photo src={terminalPhoto(d.downImgPath)} caption="下车识别" testId="ride-photo-down" />
        </div>
        <div
          style={{
            position: "relative",
            width: mapWidth,
            maxWidth: "100%",
            height: u(400),
            margin: `${u(30)} auto ${u(50)}`,
          }}
        >
          <MapView ref={map} src={mapPageAddress("minRidingMap")} onReady={onMapReady} title="乘车轨迹" />
          <div style={{ position: "absolute", right: u(15), bottom: u(20) }}>
            <TapButton
              inkColour={colours.white}
              testId="ride-replay"
              onTap={() => openPage(screen, routes.ridingMap, { id: params.id })}
              box={{
                width: u(100),
                height: u(50),
                decoration: { background: colours.blue, borderRadius: u(6) },
              }}
            >
              <StyledText text="回放" colour={colours.white} size={scaleDouble(26)} />
            </TapButton>
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
