/*
 * Shows a map under a draggable panel and turns taps, drags and map messages into calls on one
 * flow object. The flow is built once per mount from two sets of functions: one for location,
 * back-end calls and timers, the other for what it may do to the page, such as running a map
 * script or opening another page. The flow publishes a snapshot and the tab redraws from it; the
 * tab itself only measures whether the school list overflows. Apart from the flow, it checks for
 * an update and loads the grades into the shared `AppConfig`.
 */
import {
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppConfig } from "../../core/appConfig";
import { showFailure } from "../../core/call";
import { cssColour } from "../../core/colour";
import { mapPageAddress } from "../../core/mapBridge";
import { MapView, type MapViewHandle } from "../../core/mapBridgeView";
import { openPage, preloadRoute } from "../../core/navigation";
import { routes } from "../../core/routes";
import { type ScreenHandle, useScreen } from "../../core/screen";
import { scaleDouble, scaleInt, screenInfo, u } from "../../core/screenInfo";
import {
  colours,
  DraggablePanel,
  FontIcon,
  GLYPHS,
  StyledText,
  showLoading,
  showToast,
  TapButton,
  TitleBar,
} from "../../core/ui";
import { checkForUpdate } from "../../core/update";
import { useLoad } from "../../core/useLoad";
import { fetchCurrentLocation } from "../places/geo";
import { checkSchoolSignUp, getStudentGrade } from "../places/placeCalls";
import { schoolChainCalls } from "./schoolChainAhead";
import { SignUpTabFlow } from "./signUpTabFlow";
import { panelBounds } from "./signUpTabModel";
import { dot, SchoolCard, Selector } from "./signUpTabParts";

const ORANGE = colours.orange;
const BLUE = colours.blue;

/** The tab's model over the back end (answers sent ahead taken first), the map and this page. */
function newFlow(
  screen: ScreenHandle,
  map: RefObject<MapViewHandle | null>,
  list: RefObject<HTMLDivElement | null>,
): SignUpTabFlow {
  return new SignUpTabFlow(
    {
      locate: (done) => fetchCurrentLocation(done),
      reverseGeocode: schoolChainCalls.reverseGeocode,
      findRegions: schoolChainCalls.findRegions,
      getNearbySchools: schoolChainCalls.getNearbySchools,
      checkSchoolSignUp,
      // Gives back a function that cancels the timer, so the flow can drop a pending run without
      // knowing about timer ids. Cancelling after the run has happened is harmless, as
      // `clearTimeout` ignores a timer that has already fired.
      after: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    },
    {
      // This and `isSeen` are functions and not values because their answers change while a call
      // or a timer is pending. They are separate questions: a tab covered by another page can
      // still be mounted.
      isLive: () => screen.isMounted(),
      isSeen: () => screen.isTopPage(),
      // The ref is read when a script is run, not when the flow is built, because it is null until
      // the map has been mounted. A script sent while there is no map is dropped, not queued.
      runMap: (script) => void map.current?.run(script),
      listToTop: () => {
        if (list.current) list.current.scrollTop = 0;
      },
      showFailure: (failure) => showFailure(screen, failure),
      showToast: (text) => void showToast(screen, text),
      showLoading: () => showLoading(screen),
      preloadSignUp: () => preloadRoute(routes.signUp),
      // `chosen` is called only when the closed page hands back a region. Leaving the list without
      // a choice calls nothing, so the flow never has to deal with an empty region.
      openRegionList: (chosen) =>
        openPage(screen, routes.regionList, undefined, { onClosed: (region) => region && chosen(region) }),
      // The `id` comes from the flow and becomes the school list's parameter. As with the regions,
      // closing without a school leaves the flow untold.
      openSchoolList: (id, chosen) =>
        openPage(screen, routes.schoolList, { id }, { onClosed: (school) => school && chosen(school) }),
      openSignUp: (params) => openPage(screen, routes.signUp, params),
    },
    panelBounds(screenInfo(), scaleInt(320)),
  );
}

/**
 * Sits outside the component so that the map view gets the same function on each render. It only
 * logs: the flow is started by the tab's own effect and is not told from here that the map is
 * ready.
 */
const onMapReady = () => console.log("loading-Gps");

/**
 * The sign-up tab: the school map with a draggable panel of the parent's address, the region and
 * school selectors and the nearby schools, each of which opens the sign-up form once the back end
 * has confirmed that the school takes sign-ups.
 */
export default function SignUpTab(): ReactElement {
  const screen = useScreen();
  const map = useRef<MapViewHandle>(null);
  const list = useRef<HTMLDivElement>(null);
  // The flow gets the refs themselves and not their `current`, which is still null during this
  // first render. The panel's bounds are also worked out here, once, from the screen as it is at
  // that moment; a later change of size does not reach them through this code.
  const [flow] = useState(() => newFlow(screen, map, list));
  // `snapshot` must return the same object until the flow's state changes, since React compares by
  // identity. Both functions are passed without their object and so must work unbound.
  const { geoAddress, relocateEnabled, region, school, schools, panelHeight } = useSyncExternalStore(
    flow.subscribe,
    flow.snapshot,
  );

  useEffect(() => {
    void checkForUpdate(screen);
  }, [screen]);
  // A failed load keeps the grades held.
  useLoad(getStudentGrade, {
    onMount: true,
    // Copies just `id` and `name` of each grade and replaces the whole shared list. `AppConfig` is
    // not React state, so the assignment redraws nothing by itself; readers see the new grades
    // when they next look.
    onData: (grades) => {
      AppConfig.gradeList = grades.map((g) => ({ id: g.id, name: g.name }));
    },
  });
  // `flow` keeps its identity while the tab is mounted, so redraws neither stop nor restart it.
  // The stop on unmount pairs with the start here.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  // Starts as false, so until the first measurement a drag on the list counts as a drag of the
  // panel.
  const [listScrolls, setListScrolls] = useState(false);
  // Whether the list can scroll decides where a drag that starts on it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the cards or the panel change
  useLayoutEffect(() => {
    // The extra pixel absorbs rounding of fractional heights: content of 401 in a box of 400 does
    // not count as scrolling, 402 does. Measuring in a layout effect corrects the value before the
    // browser paints, and setting the same boolean again causes no further round of renders.
    const el = list.current;
    if (el) setListScrolls(el.scrollHeight > el.clientHeight + 1);
  }, [schools, panelHeight]);

  // The waiting text stands in only while there is no address; an address that is an empty string
  // would be shown as it is.
  const address = geoAddress?.address ?? " 正在获取位置信息";

  // `listScrolls` is used in two places that must agree. When the list overflows, `ignoreFrom`
  // keeps the panel from taking drags that start on it and `touchAction` leaves vertical panning
  // to the browser; when it fits, the browser pans nothing and the panel gets the drag. The
  // relocate button needs both `relocateEnabled` and a missing address, so it disappears once an
  // address is found. The clear button takes the place of the blue dot only while a school is
  // chosen.
  return (
    <div
      data-testid="signup-tab"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        background: colours.pageBlueGrey,
      }}
    >
      <TitleBar title="报 名" background={ORANGE} showBack={false} />
      <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <MapView
          ref={map}
          src={mapPageAddress("signUpMap")}
          title="学校地图"
          onReady={onMapReady}
          onShare={(message) => flow.schoolPicked(message)}
          style={{ position: "absolute", inset: 0 }}
        />
        <DraggablePanel
          testId="school-panel"
          onDrag={(dy) => flow.drag(dy)}
          // A drag that starts on a list that can scroll scrolls the list.
          ignoreFrom={(target) => listScrolls && list.current?.contains(target) === true}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: panelHeight,
            background: colours.white,
            borderRadius: "15px 15px 0 0",
            boxShadow: `0 0 5px ${cssColour(colours.shadowDark)}`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ display: "flex", justifyContent: "center", padding: `${u(14)} 0 ${u(8)}` }}>
            <div
              data-testid="panel-grab-bar"
              style={{ width: u(100), height: u(14), borderRadius: u(7), background: colours.lineDark }}
            />
          </div>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: `0 ${u(20)}`,
              minHeight: u(60),
              gap: u(8),
            }}
          >
            <FontIcon code={GLYPHS.location} colour={ORANGE} size={scaleDouble(32)} />
            <div style={{ flex: 1, minWidth: 0 }} title={address} data-testid="address-line">
              <StyledText text={address} colour={colours.black} size={scaleDouble(28)} />
            </div>
            {relocateEnabled && geoAddress === null && (
              <TapButton
                inkColour={BLUE}
                testId="relocate"
                onTap={() => flow.relocate()}
                box={{ decoration: { padding: `${u(8)} ${u(6)}`, flexShrink: 0 } }}
              >
                <StyledText text="重新获取" colour={BLUE} size={scaleDouble(28)} />
              </TapButton>
            )}
          </div>
          <div style={{ display: "flex", alignItems: "center", padding: `0 ${u(5)}` }}>
            <Selector
              dot={dot(ORANGE)}
              text={region.id !== null ? region.name : "选择 区域"}
              onTap={() => flow.chooseRegion()}
              testId="choose-region"
            />
            <Selector
              dot={
                school.id === null ? (
                  dot(BLUE)
                ) : (
                  <TapButton
                    inkColour={colours.red}
                    testId="clear-school"
                    ariaLabel="清除学校"
                    onTap={() => flow.clearSchool()}
                    box={{ width: u(40), height: u(40), decoration: { flexShrink: 0 } }}
                  >
                    <FontIcon code={GLYPHS.cancel} colour={colours.red} size={scaleDouble(32)} />
                  </TapButton>
                )
              }
              text={school.id !== null ? school.name : "选择 学校"}
              onTap={() => flow.chooseSchool()}
              testId="choose-school"
            />
          </div>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: `${u(20)} ${u(20)} ${u(10)}`,
              gap: u(10),
            }}
          >
            <span style={{ width: u(6), height: u(28), borderRadius: u(3), background: cssColour(BLUE) }} />
            <StyledText text="附近学校" colour={colours.textFaint} size={scaleDouble(28)} />
          </div>
          <div
            ref={list}
            data-testid="nearby-schools"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              overscrollBehavior: "contain",
              touchAction: listScrolls ? "pan-y" : "none",
            }}
          >
            {schools.length === 0 ? (
              <div style={{ padding: u(30), textAlign: "center" }}>
                <StyledText text="附近暂无学校信息！" colour={colours.textMuted} size={scaleDouble(28)} />
              </div>
            ) : (
              schools.map((item, i) => (
                <SchoolCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids come from the back end and may repeat; cards keep no state
                  key={`${item.id}:${i}`}
                  item={item}
                  onCentre={() => flow.centreOn(item)}
                  onSignUp={() => flow.signUp(item)}
                />
              ))
            )}
          </div>
        </DraggablePanel>
      </div>
    </div>
  );
}
