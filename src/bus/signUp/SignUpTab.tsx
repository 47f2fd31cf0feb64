import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppConfig } from "../../core/appConfig";
import { latestOnly, showFailure } from "../../core/call";
import { cssColour } from "../../core/colour";
import { logLine } from "../../core/logLine";
import { mapPageAddress } from "../../core/mapBridge";
import { decodeSchoolPick, mapScripts } from "../../core/mapBridgeScripts";
import { MapView, type MapViewHandle } from "../../core/mapBridgeView";
import { openPage, preloadRoute } from "../../core/navigation";
import { routes } from "../../core/routes";
import { useScreen } from "../../core/screen";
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
import { type GeoAddress, regionQueryOf } from "../places/address";
import { distanceLine, fetchCurrentLocation } from "../places/geo";
import { checkSchoolSignUp, getStudentGrade } from "../places/placeCalls";
import { schoolChainCalls } from "./schoolChainAhead";
import {
  dragPanel,
  markersOf,
  nearbySchools,
  PROVISIONAL_POSITION_MS,
  panelBounds,
  remeasured,
  type SchoolItem,
} from "./signUpTabModel";

const ORANGE = colours.orange;
const BLUE = colours.blue;

/** The chosen region ("id" null while none is chosen). */
interface RegionState {
  id: string | null;
  name: string;
  showDistance?: string;
}

interface SchoolState {
  id: string | null;
  name: string;
}

const NO_REGION: RegionState = { id: null, name: "区域" };
const NO_SCHOOL: SchoolState = { id: null, name: "学校" };

interface LoadOptions {
  centre?: [number, number];
  clear?: boolean;
}

function SchoolCard({
  item,
  onCentre,
  onSignUp,
}: {
  item: SchoolItem;
  onCentre: () => void;
  onSignUp: () => void;
}): ReactElement {
  const line = item.showDistance === "0" ? null : distanceLine(item.distance);
  return (
    <div
      data-testid="school-card"
      data-school-id={item.id}
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${u(15)} ${u(20)}`,
        borderBottom: `0.5px solid ${colours.lineLight}`,
      }}
    >
      <TapButton
        inkColour={BLUE}
        testId="school-card-centre"
        alignment="start"
        onTap={onCentre}
        box={{ decoration: { flex: 1, minWidth: 0 } }}
      >
        <img
          src={`${import.meta.env.BASE_URL}image/xuexiao.png`}
          alt=""
          style={{ width: u(75), height: u(75), borderRadius: "50%", flexShrink: 0, objectFit: "cover" }}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: u(10),
            marginLeft: u(10),
          }}
        >
          <StyledText text={` ${item.name}`} colour={colours.textBody} size={scaleDouble(30)} />
          {line !== null && (
            <div style={{ display: "flex", alignItems: "center" }} data-testid="school-distance">
              <FontIcon code={GLYPHS.location} colour={colours.textMuted} size={scaleDouble(28)} />
              <StyledText text={line} colour={colours.textMuted} size={scaleDouble(26)} />
            </div>
          )}
        </div>
      </TapButton>
      <TapButton
        inkColour={colours.white}
        testId="school-sign-up"
        onTap={onSignUp}
        box={{
          width: u(120),
          height: u(55),
          margin: `0 0 0 ${u(15)}`,
          decoration: { background: cssColour(BLUE), borderRadius: u(8), flexShrink: 0 },
        }}
      >
        <StyledText text="报名" colour={colours.white} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

function Selector({
  dot,
  text,
  onTap,
  testId,
}: {
  dot: ReactElement;
  text: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        borderBottom: `0.5px solid ${colours.lineDark}`,
        margin: `0 ${u(15)}`,
      }}
    >
      {dot}
      <TapButton
        inkColour={ORANGE}
        testId={testId}
        alignment="spaceBetween"
        onTap={onTap}
        box={{ height: u(70), decoration: { flex: 1, minWidth: 0, padding: `0 ${u(8)}` } }}
        trailing={
          <FontIcon
            code={GLYPHS.arrowLeft}
            colour={colours.textFaint}
            size={scaleDouble(26)}
            rotation={Math.PI}
          />
        }
      >
        <StyledText text={text} colour={colours.textBody} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

const dot = (colour: string) => (
  <span
    style={{ width: u(14), height: u(14), borderRadius: "50%", background: cssColour(colour), flexShrink: 0 }}
  />
);

/**
 * The sign-up tab: the school map with a draggable panel of the parent's address, the region and
 * school selectors and the nearby schools, each of which opens the sign-up form once the back end
 * has confirmed that the school takes sign-ups.
 */
export default function SignUpTab(): ReactElement {
  const screen = useScreen();
  const map = useRef<MapViewHandle>(null);
  const [bounds] = useState(() => panelBounds(screenInfo(), scaleInt(320)));
  const [panelHeight, setPanelHeight] = useState(bounds.min);
  const [relocateEnabled, setRelocateEnabled] = useState(true);
  const [geoAddress, setGeoAddress] = useState<GeoAddress | null>(null);
  const [region, setRegionState] = useState<RegionState>(NO_REGION);
  const [school, setSchoolState] = useState<SchoolState>(NO_SCHOOL);
  const [schools, setSchools] = useState<SchoolItem[]>([]);
  // What requests read when they go out; kept beside the drawn state.
  const regionNow = useRef<RegionState>(NO_REGION);
  const schoolNow = useRef<SchoolState>(NO_SCHOOL);
  const regionCentre = useRef<[number, number] | null>(null);
  const locates = useRef(latestOnly());
  const geocodes = useRef(latestOnly());
  const regionLookups = useRef(latestOnly());
  const schoolLoads = useRef(latestOnly());
  /** Set by the parent's first own choice: from then on no automatic choice replaces it. */
  const parentChose = useRef(false);
  const signUpBusy = useRef(false);
  const shown = useRef<SchoolItem[]>([]);
  const list = useRef<HTMLDivElement>(null);

  const setRegion = useCallback((next: RegionState) => {
    regionNow.current = next;
    setRegionState(next);
  }, []);
  const setSchool = useCallback((next: SchoolState) => {
    schoolNow.current = next;
    setSchoolState(next);
  }, []);
  const showSchools = useCallback((items: SchoolItem[]) => {
    shown.current = items;
    setSchools(items);
    // A new list starts at its top, where the nearest school is.
    if (list.current) list.current.scrollTop = 0;
    map.current?.run(mapScripts.initMap(markersOf(items)));
  }, []);

  useEffect(() => {
    void checkForUpdate(screen);
    void getStudentGrade().then((result) => {
      if (!screen.isMounted()) return;
      // A failed load keeps the grades held.
      if (result.ok) AppConfig.gradeList = result.data.map((g) => ({ id: g.id, name: g.name }));
      else showFailure(screen, result);
    });
  }, [screen]);

  useEffect(() => {
    const pending = [locates.current, geocodes.current, regionLookups.current, schoolLoads.current];
    return () => {
      for (const p of pending) p.cancel();
    };
  }, []);

  const loadNearbySchools = useCallback(
    (opts: LoadOptions = {}) => {
      const current = schoolLoads.current.next();
      const sentRegion = regionNow.current;
      const sentSchool = schoolNow.current;
      const regionId = sentRegion.id ?? "";
      const showDistance = sentRegion.showDistance ?? "";
      void schoolChainCalls
        .getNearbySchools(regionId, sentSchool.id === null ? "" : sentSchool.name)
        .then((result) => {
          if (!current() || !screen.isMounted()) return;
          if (!result.ok) {
            showFailure(screen, result);
            return;
          }
          if (opts.clear) map.current?.run(mapScripts.clearMarkerFn());
          showSchools(nearbySchools(result.data, showDistance, regionId));
          if (opts.centre) map.current?.run(mapScripts.setLocation(opts.centre[0], opts.centre[1]));
        });
    },
    [screen, showSchools],
  );

  /** The parent chose: what is still on its way to choose for them is dropped. */
  const parentChoosing = useCallback(() => {
    parentChose.current = true;
    regionLookups.current.cancel();
  }, []);

  const findRegionByName = useCallback(
    (name: string) => {
      const current = regionLookups.current.next();
      void schoolChainCalls.findRegions(name).then((result) => {
        if (!current() || parentChose.current || !screen.isMounted()) return;
        if (!result.ok) {
          showFailure(screen, result);
          return;
        }
        const first = result.data[0];
        if (!first) return;
        setRegion({ id: first.id, name: first.name, showDistance: first.showDistance });
        loadNearbySchools();
      });
    },
    [screen, setRegion, loadNearbySchools],
  );

  /** The cards shown, measured again from where the parent now is. */
  const measureAgain = useCallback(() => {
    const again = remeasured(shown.current);
    if (again.some((item, i) => item.distance !== shown.current[i]?.distance)) showSchools(again);
  }, [showSchools]);

  /** The address of `currentLocation`, and, unless the parent has chosen, its region and schools. */
  const showPosition = useCallback(() => {
    const current = geocodes.current.next();
    const location = [...AppConfig.currentLocation];
    measureAgain();
    void schoolChainCalls.reverseGeocode(location).then((result) => {
      if (!current() || !screen.isMounted()) return;
      // The request has ended, whatever came of it: "重新获取" may be used again.
      setRelocateEnabled(true);
      if (!result.ok) {
        showFailure(screen, result);
        return;
      }
      setGeoAddress(result.data);
      // The parent's own choice stays.
      if (parentChose.current) return;
      const county = regionQueryOf(result.data);
      // An address without a county chooses no region; the map still centres on the parent.
      if (county !== null) findRegionByName(county);
      const [lng, lat] = location as [number, number];
      // Queued by the map until its page is ready.
      map.current?.run(mapScripts.setLocation(lng, lat));
    });
  }, [screen, findRegionByName, measureAgain]);

  /**
   * Locates the parent. While the device gives no position the default one stands in after a
   * short wait; a fix that comes later moves the tab to it.
   */
  const locateAndCenterMap = useCallback(() => {
    const current = locates.current.next();
    let standIn = false;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled || !current() || !screen.isMounted()) return;
      standIn = true;
      AppConfig.currentLocation = [...AppConfig.defaultLocation];
      showPosition();
    }, PROVISIONAL_POSITION_MS);
    fetchCurrentLocation((fixed) => {
      settled = true;
      clearTimeout(timer);
      if (!current() || !screen.isMounted()) return;
      // No fix: the default position is in use already.
      if (standIn && !fixed) return;
      showPosition();
    });
  }, [screen, showPosition]);

  // The position and the schools near it need no map: asked for when the tab mounts, and drawn on
  // the map once its page is ready.
  useEffect(() => {
    locateAndCenterMap();
  }, [locateAndCenterMap]);

  const onMapReady = useCallback(() => {
    console.log("loading-Gps");
  }, []);

  const onSchoolMapMessage = useCallback(
    (message: unknown) => {
      const pick = decodeSchoolPick(message);
      if (!pick) return;
      parentChoosing();
      setSchool({ id: pick.id, name: pick.name });
      loadNearbySchools({ centre: [pick.longitude, pick.latitude] });
    },
    [setSchool, loadNearbySchools, parentChoosing],
  );

  const chooseRegion = () => {
    openPage(screen, routes.regionList, undefined, {
      onClosed: (bean) => {
        if (!bean) return;
        parentChoosing();
        setRegion({ id: bean.id, name: bean.name, showDistance: bean.showDistance ?? "" });
        setSchool(NO_SCHOOL);
        regionCentre.current = [bean.longitude, bean.latitude];
        loadNearbySchools({ centre: [bean.longitude, bean.latitude], clear: true });
      },
    });
  };

  const chooseSchool = () => {
    const regionId = regionNow.current.id;
    if (regionId === null) {
      void showToast(screen, "请先选择区域!");
      return;
    }
    openPage(
      screen,
      routes.schoolList,
      { id: regionId },
      {
        onClosed: (bean) => {
          if (!bean) return;
          logLine(`pageData ${bean.id}----${bean.name}`);
          parentChoosing();
          setSchool({ id: bean.id, name: bean.name });
          loadNearbySchools({ centre: [bean.longitude, bean.latitude] });
        },
      },
    );
  };

  const clearSchool = () => {
    parentChoosing();
    setSchool(NO_SCHOOL);
    const centre = regionCentre.current;
    loadNearbySchools(centre ? { centre, clear: true } : { clear: true });
  };

  const centerMapOnSchool = (item: SchoolItem) => {
    if (item.longitude === null || item.latitude === null) return;
    map.current?.run(mapScripts.setZoomAndCenter(item.longitude, item.latitude));
  };

  const openSignUpForm = (item: SchoolItem) => {
    if (signUpBusy.current) return;
    signUpBusy.current = true;
    // The form's code comes while the school is checked.
    preloadRoute(routes.signUp);
    const loading = showLoading(screen);
    void checkSchoolSignUp(item.id).then((result) => {
      signUpBusy.current = false;
      loading.closeLoading();
      if (!screen.isMounted()) return;
      if (!result.ok) {
        showFailure(screen, result);
        return;
      }
      // The form opens only over the tab the parent tapped on, not over a page or tab gone to since.
      if (!screen.isTopPage()) return;
      openPage(screen, routes.signUp, {
        schoolId: item.id,
        schoolName: item.name,
        regionId: item.regionId,
        feeType: item.feeType,
      });
    });
  };

  // ---- the panel's drag

  const [listScrolls, setListScrolls] = useState(false);
  // Whether the list can scroll decides where a drag that starts on it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the cards or the panel change
  useLayoutEffect(() => {
    const el = list.current;
    if (el) setListScrolls(el.scrollHeight > el.clientHeight + 1);
  }, [schools, panelHeight]);

  const address = geoAddress?.address ?? " 正在获取位置信息";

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
          onShare={onSchoolMapMessage}
          style={{ position: "absolute", inset: 0 }}
        />
        <DraggablePanel
          testId="school-panel"
          onDrag={(dy) => setPanelHeight((h) => dragPanel(h, dy, bounds))}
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
                onTap={() => {
                  setRelocateEnabled(false);
                  locateAndCenterMap();
                }}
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
              onTap={chooseRegion}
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
                    onTap={clearSchool}
                    box={{ width: u(40), height: u(40), decoration: { flexShrink: 0 } }}
                  >
                    <FontIcon code={GLYPHS.cancel} colour={colours.red} size={scaleDouble(32)} />
                  </TapButton>
                )
              }
              text={school.id !== null ? school.name : "选择 学校"}
              onTap={chooseSchool}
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
                  onCentre={() => centerMapOnSchool(item)}
                  onSignUp={() => openSignUpForm(item)}
                />
              ))
            )}
          </div>
        </DraggablePanel>
      </div>
    </div>
  );
}
