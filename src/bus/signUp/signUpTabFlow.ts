/**
 * The sign-up tab apart from its view: the parent's position, its address, the address's region and
 * that region's schools (a chain that starts when the tab does), the parent's own choices of region
 * and school, the panel's height and the "报名" check.
 *
 * - Only the newest request of each kind applies: a newer one, or the parent's own choice, drops
 *   what the older one brings.
 * - Nothing applies after the tab has gone, and no back-end answer after the login it was sent
 *   under has ended.
 * - Until the parent chooses, the chain chooses for them; once they have, it never overrides them.
 */
import { AppConfig } from "../../core/appConfig";
import { answerOf, type CallResult, type Failure, latestOnly } from "../../core/call";
import { LoginState } from "../../core/loginState";
import { logLine } from "../../core/logLine";
import { decodeSchoolPick, type MapScript, mapScripts } from "../../core/mapBridgeScripts";
import type { PickedPlace } from "../../core/routes";
import { type GeoAddress, regionQueryOf } from "../places/address";
import type { RegionChoice, SchoolRow } from "../places/placeCalls";
import type { SignUpParams } from "./signUpForm";
import {
  dragPanel,
  markersOf,
  nearbySchools,
  type PanelBounds,
  PROVISIONAL_POSITION_MS,
  remeasured,
  type SchoolItem,
} from "./signUpTabModel";

/** Shown when "选择 学校" is tapped before a region is chosen. */
export const REGION_FIRST_TEXT = "请先选择区域!";

/** The chosen region ("id" null while none is chosen). */
export interface RegionState {
  readonly id: string | null;
  readonly name: string;
  readonly showDistance?: string;
}

/** The chosen school ("id" null while none is chosen). */
export interface SchoolState {
  readonly id: string | null;
  readonly name: string;
}

export const NO_REGION: RegionState = { id: null, name: "区域" };
export const NO_SCHOOL: SchoolState = { id: null, name: "学校" };

export interface SignUpTabCalls {
  /** Asks the device for a fix; `done` runs once with whether one came (`currentLocation` is set). */
  locate(done: (fixed: boolean) => void): void;
  reverseGeocode(location: readonly number[]): Promise<CallResult<GeoAddress>>;
  findRegions(name: string): Promise<CallResult<RegionChoice[]>>;
  getNearbySchools(regionId: string, schoolName: string): Promise<CallResult<SchoolRow[]>>;
  checkSchoolSignUp(schoolId: string): Promise<CallResult<unknown>>;
  /** Runs `run` once after `ms`; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** What the tab's page does for the model. */
export interface SignUpTabView {
  /** Whether the tab's page is still on the stack. */
  isLive(): boolean;
  /** Whether the tab is what the parent sees: the form opens over it only then. */
  isSeen(): boolean;
  /** Runs a script on the school map (queued until its page is ready). */
  runMap(script: MapScript): void;
  /** Scrolls the nearby-school list to its top. */
  listToTop(): void;
  showFailure(failure: Failure): void;
  showToast(text: string): void;
  showLoading(): { closeLoading(): void };
  /** Fetches the form's code ahead of opening it. */
  preloadSignUp(): void;
  /** Opens the region list; `chosen` runs when it closes with a region. */
  openRegionList(chosen: (region: PickedPlace) => void): void;
  /** Opens the schools of a region; `chosen` runs when it closes with a school. */
  openSchoolList(regionId: string, chosen: (school: PickedPlace) => void): void;
  openSignUp(params: SignUpParams): void;
}

export interface SignUpTabState {
  /** The parent's address, once geocoded. */
  readonly geoAddress: GeoAddress | null;
  /** "重新获取" may be tapped: no geocoding of its own is out. */
  readonly relocateEnabled: boolean;
  readonly region: RegionState;
  readonly school: SchoolState;
  /** The nearby-school cards, nearest first. */
  readonly schools: readonly SchoolItem[];
  readonly panelHeight: number;
}

type RequestKind = "locate" | "geocode" | "regions" | "schools";

interface Ticket {
  /** The request is the newest of its kind and the tab is still there. */
  current(): boolean;
  /** …and the login it was sent under still holds. */
  applies(): boolean;
}

interface SchoolLoad {
  /** Where the map centres once the list is drawn. */
  centre?: readonly [number, number];
  /** The markers drawn before are cleared first. */
  clear?: boolean;
}

export class SignUpTabFlow {
  private state: SignUpTabState;
  private readonly listeners = new Set<() => void>();
  private readonly newest: Record<RequestKind, ReturnType<typeof latestOnly>> = {
    locate: latestOnly(),
    geocode: latestOnly(),
    regions: latestOnly(),
    schools: latestOnly(),
  };
  private live = false;
  /** Set by the parent's first own choice: from then on no automatic choice replaces it. */
  private parentChose = false;
  /** Where the chosen region lies, for the map once its school is cleared. */
  private regionCentre: readonly [number, number] | null = null;
  private signUpBusy = false;
  private cancelStandIn: (() => void) | null = null;

  constructor(
    private readonly calls: SignUpTabCalls,
    private readonly view: SignUpTabView,
    private readonly bounds: PanelBounds,
  ) {
    this.state = {
      geoAddress: null,
      relocateEnabled: true,
      region: NO_REGION,
      school: NO_SCHOOL,
      schools: [],
      panelHeight: bounds.min,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): SignUpTabState => this.state;

  /** The tab is shown: the chain starts (the position and what follows need no map). */
  start(): void {
    this.live = true;
    this.locate();
  }

  /** The tab has gone: nothing still on its way applies. */
  stop(): void {
    this.live = false;
    for (const kind of Object.keys(this.newest) as RequestKind[]) this.newest[kind].cancel();
    this.cancelStandIn?.();
    this.cancelStandIn = null;
  }

  // ---- the parent's gestures

  /** "重新获取": locates the parent again. */
  relocate(): void {
    if (!this.state.relocateEnabled) return;
    this.set({ relocateEnabled: false });
    this.locate();
  }

  chooseRegion(): void {
    this.view.openRegionList((region) => {
      if (!this.live) return;
      this.parentChoosing();
      this.set({
        region: { id: region.id, name: region.name, showDistance: region.showDistance ?? "" },
        school: NO_SCHOOL,
      });
      this.regionCentre = [region.longitude, region.latitude];
      this.loadSchools({ centre: this.regionCentre, clear: true });
    });
  }

  chooseSchool(): void {
    const regionId = this.state.region.id;
    if (regionId === null) {
      this.view.showToast(REGION_FIRST_TEXT);
      return;
    }
    this.view.openSchoolList(regionId, (school) => {
      if (!this.live) return;
      logLine(`pageData ${school.id}----${school.name}`);
      this.chooseSchoolAt(school.id, school.name, [school.longitude, school.latitude]);
    });
  }

  /** A school tapped on the map (the map page's message). */
  schoolPicked(message: unknown): void {
    const pick = decodeSchoolPick(message);
    if (pick) this.chooseSchoolAt(pick.id, pick.name, [pick.longitude, pick.latitude]);
  }

  /** The cross beside the chosen school: the region's schools again. */
  clearSchool(): void {
    this.parentChoosing();
    this.set({ school: NO_SCHOOL });
    const centre = this.regionCentre;
    this.loadSchools(centre ? { centre, clear: true } : { clear: true });
  }

  /** A tap on a card: the map zooms to its school. */
  centreOn(item: SchoolItem): void {
    if (item.longitude === null || item.latitude === null) return;
    this.view.runMap(mapScripts.setZoomAndCenter(item.longitude, item.latitude));
  }

  /** "报名": the back end's check, then the form, while the tab is still the page seen. */
  signUp(item: SchoolItem): void {
    if (this.signUpBusy) return;
    this.signUpBusy = true;
    this.view.preloadSignUp();
    const loading = this.view.showLoading();
    const generation = LoginState.generation;
    void answerOf(() => this.calls.checkSchoolSignUp(item.id)).then((result) => {
      this.signUpBusy = false;
      loading.closeLoading();
      if (!this.view.isLive() || LoginState.generation !== generation) return;
      if (!result.ok) {
        this.view.showFailure(result);
        return;
      }
      // Not over a page or tab gone to since the tap.
      if (!this.view.isSeen()) return;
      this.view.openSignUp({
        schoolId: item.id,
        schoolName: item.name,
        regionId: item.regionId,
        feeType: item.feeType,
      });
    });
  }

  /** A drag of the panel by `dy` (positive downwards). */
  drag(dy: number): void {
    const panelHeight = dragPanel(this.state.panelHeight, dy, this.bounds);
    if (panelHeight !== this.state.panelHeight) this.set({ panelHeight });
  }

  // ---- the chain

  /**
   * Locates the parent. While the device gives no position the default one stands in after a
   * short wait; a fix that comes later moves the tab to it.
   */
  private locate(): void {
    const ticket = this.ticket("locate");
    let standIn = false;
    let settled = false;
    this.cancelStandIn?.();
    this.cancelStandIn = this.calls.after(PROVISIONAL_POSITION_MS, () => {
      if (settled || !ticket.current()) return;
      standIn = true;
      AppConfig.currentLocation = [...AppConfig.defaultLocation];
      this.showPosition();
    });
    this.calls.locate((fixed) => {
      settled = true;
      this.cancelStandIn?.();
      if (!ticket.current()) return;
      // No fix: the default position is in use already.
      if (standIn && !fixed) return;
      this.showPosition();
    });
  }

  /** The address of `currentLocation`, and, unless the parent has chosen, its region and schools. */
  private showPosition(): void {
    const ticket = this.ticket("geocode");
    const location = [...AppConfig.currentLocation];
    this.measureAgain();
    void answerOf(() => this.calls.reverseGeocode(location)).then((result) => {
      if (!ticket.current()) return;
      // The request has ended, whatever came of it: "重新获取" may be used again.
      this.set({ relocateEnabled: true });
      if (!ticket.applies()) return;
      if (!result.ok) {
        this.view.showFailure(result);
        return;
      }
      this.set({ geoAddress: result.data });
      if (this.parentChose) return;
      const county = regionQueryOf(result.data);
      // An address without a county chooses no region; the map still centres on the parent.
      if (county !== null) this.findRegion(county);
      const [lng, lat] = location as [number, number];
      this.view.runMap(mapScripts.setLocation(lng, lat));
    });
  }

  /** The first region of that name becomes the chosen one, unless the parent chooses first. */
  private findRegion(name: string): void {
    const ticket = this.ticket("regions");
    void answerOf(() => this.calls.findRegions(name)).then((result) => {
      if (!ticket.applies() || this.parentChose) return;
      if (!result.ok) {
        this.view.showFailure(result);
        return;
      }
      const first = result.data[0];
      if (!first) return;
      this.set({ region: { id: first.id, name: first.name, showDistance: first.showDistance } });
      this.loadSchools();
    });
  }

  /** The schools of the chosen region (narrowed to the chosen school's name) as they are now. */
  private loadSchools(load: SchoolLoad = {}): void {
    const ticket = this.ticket("schools");
    const { region, school } = this.state;
    const regionId = region.id ?? "";
    const showDistance = region.showDistance ?? "";
    const schoolName = school.id === null ? "" : school.name;
    void answerOf(() => this.calls.getNearbySchools(regionId, schoolName)).then((result) => {
      if (!ticket.applies()) return;
      if (!result.ok) {
        this.view.showFailure(result);
        return;
      }
      if (load.clear) this.view.runMap(mapScripts.clearMarkerFn());
      this.showSchools(nearbySchools(result.data, showDistance, regionId));
      if (load.centre) this.view.runMap(mapScripts.setLocation(load.centre[0], load.centre[1]));
    });
  }

  private chooseSchoolAt(id: string, name: string, centre: readonly [number, number]): void {
    this.parentChoosing();
    this.set({ school: { id, name } });
    this.loadSchools({ centre });
  }

  /** The parent chose: what is still on its way to choose for them is dropped. */
  private parentChoosing(): void {
    this.parentChose = true;
    this.newest.regions.cancel();
  }

  /** The cards shown, measured again from where the parent now is. */
  private measureAgain(): void {
    const shown = this.state.schools;
    const again = remeasured(shown);
    if (again.some((item, i) => item.distance !== shown[i]?.distance)) this.showSchools(again);
  }

  private showSchools(items: SchoolItem[]): void {
    this.set({ schools: items });
    // A new list starts at its top, where the nearest school is.
    this.view.listToTop();
    this.view.runMap(mapScripts.initMap(markersOf(items)));
  }

  // ---- inside

  private ticket(kind: RequestKind): Ticket {
    const newest = this.newest[kind].next();
    const generation = LoginState.generation;
    const current = () => this.live && this.view.isLive() && newest();
    return { current, applies: () => current() && LoginState.generation === generation };
  }

  private set(change: Partial<SignUpTabState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
