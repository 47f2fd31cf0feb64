/*
 * Drives the sign-up tab's model without a screen, network or clock. Each test builds its own tab,
 * whose requests wait in a list until the test answers them, whose timers run only by hand and
 * whose view writes what it is told into one ordered log. Tests therefore choose the order in
 * which answers arrive and check requests, effects and state after each step. Requests follow one
 * another, so an answer must be given before the next request can be looked up. The current
 * position and the login generation are shared outside the tab.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { type CallResult, failure, succeeded as ok } from "../../core/call";
import { LoginState } from "../../core/loginState";
import type { PickedPlace } from "../../core/routes";
import type { GeoAddress } from "../places/address";
import type { RegionChoice, SchoolRow } from "../places/placeCalls";
import { REGION_FIRST_TEXT, type SignUpTabCalls, SignUpTabFlow, type SignUpTabView } from "./signUpTabFlow";
import { PROVISIONAL_POSITION_MS } from "./signUpTabModel";

/**
 * Longitude first, then latitude, the order in which the model hands a position to the map.
 */
const HERE = [114.404979, 23.097501];
const ADDRESS: GeoAddress = { address: "惠城区江北街道文昌一路", county: "惠城区" };
/**
 * The region request returns both entries whatever name was asked, so choosing "101" shows that
 * the model takes the first one.
 */
const REGIONS: RegionChoice[] = [
  { id: "101", name: "惠城区", showDistance: "1" },
  { id: "102", name: "惠阳区", showDistance: "1" },
];
const school = (id: string, longitude: number, latitude: number): SchoolRow => ({
  id,
  name: `学校${id}`,
  longitude,
  latitude,
  feeType: "0",
});
/**
 * The farther school comes first on purpose: cards in the order near, far prove that the model
 * sorted them. Both share the longitude of HERE, so only latitude separates them.
 */
const NEAR: SchoolRow[] = [school("far", 114.404979, 23.2), school("near", 114.404979, 23.1)];
/**
 * Its showDistance "0" differs from the "1" of REGIONS, which lets a test tell a region the parent
 * chose from one found by the chain.
 */
const PLACE: PickedPlace = {
  id: "205",
  name: "惠阳区",
  showDistance: "0",
  longitude: 114.45,
  latitude: 22.8,
};

type Kind = "geocode" | "regions" | "schools" | "check";

interface Sent {
  /**
   * Locating is not among the kinds, as it answers through a callback kept in a separate list.
   */
  kind: Kind;
  args: unknown[];
  /**
   * Settles the request and resolves once the model has reacted, so a test can check the result
   * straight after awaiting it.
   */
  answer(result: CallResult<unknown>): Promise<void>;
  reject(e: unknown): Promise<void>;
}

const refused = (message: string) => failure("refused", message, false, "0");

/** Lets every answer given run what follows it (promise hops only, no clock). */
async function flush(): Promise<void> {
  // Ten turns of the microtask queue cover the promise steps between an answer and the model's
  // reaction. A longer chain of promises would need more turns, or the checks would run too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The tab's model over requests answered by hand, a hand-run clock and a view that records. */
function tab() {
  const sent: Sent[] = [];
  // Callbacks of locate calls still waiting, oldest first.
  const fixes: ((fixed: boolean) => void)[] = [];
  // Cancelling only sets the flag, and run still works afterwards. A test can thus fire a
  // cancelled timer and prove that the model itself ignores it.
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  // Map scripts, scrolling, toasts and dialogs share one list, so their order relative to each
  // other can be checked.
  const effects: string[] = [];
  const lists: { kind: "region" | "school"; regionId?: string; chosen: (p: PickedPlace) => void }[] = [];
  // Read anew at each isLive or isSeen call, so a test can change it while a request is out.
  const page = { live: true, seen: true };

  // Promise<never> fits the return type of each call, which lets one helper serve all four kinds.
  // The price is that the compiler does not check whether an answer has the shape its kind needs.
  const request =
    (kind: Kind) =>
    (...args: unknown[]): Promise<never> =>
      new Promise((resolve, reject) => {
        sent.push({
          kind,
          args,
          answer: (result) => {
            resolve(result as never);
            return flush();
          },
          reject: (e) => {
            reject(e);
            return flush();
          },
        });
      });

  const calls: SignUpTabCalls = {
    locate: (done) => fixes.push(done),
    reverseGeocode: request("geocode"),
    findRegions: request("regions"),
    getNearbySchools: request("schools"),
    checkSchoolSignUp: request("check"),
    after: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  const view: SignUpTabView = {
    isLive: () => page.live,
    isSeen: () => page.seen,
    runMap: (script) => effects.push(script.text),
    listToTop: () => effects.push("top"),
    showFailure: (f) => effects.push(`failure ${f.message}`),
    showToast: (text) => effects.push(`toast ${text}`),
    showLoading: () => {
      effects.push("loading");
      return { closeLoading: () => effects.push("loading closed") };
    },
    preloadSignUp: () => effects.push("preload"),
    openRegionList: (chosen) => lists.push({ kind: "region", chosen }),
    openSchoolList: (regionId, chosen) => lists.push({ kind: "school", regionId, chosen }),
    openSignUp: (params) => effects.push(`open ${JSON.stringify(params)}`),
  };
  // The panel starts at the lower bound, 170.
  const flow = new SignUpTabFlow(calls, view, { min: 170, max: 494 });

  // Throws when there is no such request, so a broken chain fails with the name of the step that
  // was not reached.
  const last = (kind: Kind): Sent => {
    const found = sent.filter((s) => s.kind === kind).at(-1);
    if (!found) throw new Error(`no ${kind} request`);
    return found;
  };
  /** The device's fix: `currentLocation` set as the location layer sets it. */
  const fix = async (position: number[] | null) => {
    // The position must be in place before the callback runs, because the model reads it from
    // AppConfig and receives only a boolean. A null position copies the default one, so the shared
    // default array is not handed out.
    AppConfig.currentLocation = position ?? [...AppConfig.defaultLocation];
    // Answers the oldest waiting locate call. After two calls, two positions are needed to reach
    // the newer one.
    fixes.shift()?.(position !== null);
    await flush();
  };
  /** The whole chain at the test position, answered in turn. */
  const settle = async () => {
    // The order is fixed: each answer causes the request that the next line looks up.
    await fix(HERE);
    await last("geocode").answer(ok(ADDRESS));
    await last("regions").answer(ok(REGIONS));
    await last("schools").answer(ok(NEAR));
  };
  const order = () => sent.map((s) => `${s.kind} ${JSON.stringify(s.args)}`);
  const state = () => flow.snapshot();
  return { flow, sent, fixes, timers, effects, lists, page, last, fix, settle, order, state };
}

beforeEach(() => {
  // The position is static and would otherwise carry over from one test to the next.
  AppConfig.currentLocation = [];
});
afterEach(() => {
  AppConfig.currentLocation = [];
});

describe("the chain from the parent's position to the nearby schools", () => {
  it("goes position, address, region by county, schools in turn, and draws them on the map", async () => {
    const t = tab();
    t.flow.start();
    // Starting only asks the device; no request goes out before a position is known.
    expect(t.sent).toHaveLength(0);
    await t.settle();
    expect(t.order()).toEqual([
      `geocode [${JSON.stringify(HERE)}]`,
      'regions ["惠城区"]',
      'schools ["101",""]',
    ]);
    // The map centres as soon as the address arrives, before the region look-up is answered. The
    // automatic load neither clears markers nor centres again, so the list's own two effects end
    // the log.
    expect(t.effects).toEqual([
      "window.setLocation(114.404979,23.097501)",
      "top",
      expect.stringMatching(/^window\.initMap\(\[\{"id":"near",.*\{"id":"far",/),
    ]);
    expect(t.state()).toMatchObject({
      geoAddress: ADDRESS,
      relocateEnabled: true,
      region: { id: "101", name: "惠城区", showDistance: "1" },
      school: { id: null },
    });
    expect(t.state().schools.map((s) => [s.id, s.regionId])).toEqual([
      ["near", "101"],
      ["far", "101"],
    ]);
  });

  it("an address without a county chooses no region, and the map still centres on the parent", async () => {
    const t = tab();
    t.flow.start();
    await t.fix(HERE);
    // The blank county counts as none, so the chain stops after the address.
    await t.last("geocode").answer(ok({ address: "某地", county: " " }));
    expect(t.order()).toEqual([`geocode [${JSON.stringify(HERE)}]`]);
    expect(t.effects).toEqual(["window.setLocation(114.404979,23.097501)"]);
    expect(t.state().region.id).toBeNull();
  });

  it("without a fix in time the default position stands in; a later fix moves the tab, a later miss does not", async () => {
    const fallback = AppConfig.defaultLocation;
    const t = tab();
    t.flow.start();
    const [timer] = t.timers;
    expect(timer?.ms).toBe(PROVISIONAL_POSITION_MS);
    // Fires the wait by hand, as if the device had stayed silent for its whole length.
    timer?.run();
    expect(t.order()).toEqual([`geocode [${JSON.stringify(fallback)}]`]);
    await t.fix(HERE);
    expect(t.order().at(-1)).toBe(`geocode [${JSON.stringify(HERE)}]`);

    const missed = tab();
    missed.flow.start();
    missed.timers[0]?.run();
    // The default position is already in use, so a miss has nothing to add and the first geocoding
    // stays the only request.
    await missed.fix(null);
    expect(missed.sent).toHaveLength(1);

    // A fix in time cancels the stand-in.
    const quick = tab();
    quick.flow.start();
    await quick.fix(HERE);
    expect(quick.timers[0]?.cancelled).toBe(true);
  });

  it("cards already shown are measured again from a new position before its address is asked", async () => {
    const t = tab();
    t.flow.start();
    await t.settle();
    t.effects.length = 0;
    t.flow.relocate();
    await t.fix([114.404979, 23.2]);
    // The new position is exactly that of "far", hence 0. "near" lies 0.1 degree of latitude away,
    // about 11132 metres, so the order turns round.
    expect(t.state().schools.map((s) => [s.id, s.distance])).toEqual([
      ["far", 0],
      ["near", 11132],
    ]);
    // The geocoding is still unanswered here, which shows that measuring and redrawing do not wait
    // for it. There is no setLocation yet for the same reason.
    expect(t.effects).toEqual(["top", expect.stringMatching(/^window\.initMap\(\[\{"id":"far",/)]);
  });
});

describe("answers that no longer apply", () => {
  it.each([
    ["a newer geocoding", "geocode"],
    ["a newer region look-up", "regions"],
    ["a newer school list", "schools"],
  ] as const)("an older answer than %s changes nothing", async (_, kind) => {
    const t = tab();
    t.flow.start();
    await t.fix(HERE);
    if (kind !== "geocode") await t.last("geocode").answer(ok(ADDRESS));
    if (kind === "schools") await t.last("regions").answer(ok(REGIONS));
    // Held before a second request of the same kind is sent, so that it can be answered late.
    const older = t.last(kind);
    // The same request again: by a new position, or the same address or region again.
    if (kind === "geocode") {
      // Possible although the first geocoding is still out: start leaves relocating enabled, and
      // only relocate itself disables it.
      t.flow.relocate();
      await t.fix(HERE);
    } else if (kind === "regions") {
      t.flow.relocate();
      await t.fix(HERE);
      await t.last("geocode").answer(ok(ADDRESS));
    } else {
      // A pick on the map loads the schools again at once, without passing through position and
      // address.
      t.flow.schoolPicked({ id: "9", name: "学校9", longitude: 114.4, latitude: 23.1 });
    }
    // Makes sure a newer request exists; otherwise the late answer would be the newest and the
    // test would prove nothing.
    expect(t.last(kind)).not.toBe(older);
    const before = { state: t.state(), effects: [...t.effects], sent: t.sent.length };
    await older.answer(kind === "geocode" ? ok(ADDRESS) : kind === "regions" ? ok(REGIONS) : ok(NEAR));
    await older.answer(refused("旧的"));
    // Compares identity, which is stricter than equal content: each state change builds a new
    // object, even when the values stay the same.
    expect(t.state()).toBe(before.state);
    expect(t.effects).toEqual(before.effects);
    expect(t.sent).toHaveLength(before.sent);
  });

  it.each([
    ["the tab has gone", (t: ReturnType<typeof tab>) => t.flow.stop()],
    ["its page has closed", (t: ReturnType<typeof tab>) => Object.assign(t.page, { live: false })],
    ["the login has ended", () => void LoginState.beginLoginAttempt()],
  ])("after %s no answer of the chain applies or shows", async (_, end) => {
    // Each kind gets a new tab, since the ending applied to the previous one is final for its
    // requests.
    for (const kind of ["geocode", "regions", "schools"] as const) {
      const t = tab();
      t.flow.start();
      await t.fix(HERE);
      if (kind !== "geocode") await t.last("geocode").answer(ok(ADDRESS));
      if (kind === "schools") await t.last("regions").answer(ok(REGIONS));
      const out = t.last(kind);
      const region = t.state().region;
      const effects = [...t.effects];
      // The ending comes after the request was sent and before its answer, the moment at which the
      // model has to notice it.
      end(t);
      await out.answer(kind === "geocode" ? ok(ADDRESS) : kind === "regions" ? ok(REGIONS) : ok(NEAR));
      // Only the region object is compared, not the whole state: after a login change, an answered
      // geocoding still frees the relocate button and so builds a new state.
      expect(t.state().region).toBe(region);
      expect(t.state().schools).toEqual([]);
      expect(t.effects).toEqual(effects);
      expect(t.sent.at(-1)).toBe(out);
    }
  });

  it("after the tab has gone the stand-in position and a late fix start nothing", async () => {
    const t = tab();
    t.flow.start();
    t.flow.stop();
    // The timer was cancelled by stop but is run all the same, so the model's own check has to
    // hold it back.
    t.timers[0]?.run();
    await t.fix(HERE);
    expect(t.sent).toHaveLength(0);
  });

  it("the parent's choice wins over the region the chain is still looking up", async () => {
    const t = tab();
    t.flow.start();
    await t.fix(HERE);
    await t.last("geocode").answer(ok(ADDRESS));
    // Kept unanswered while the parent chooses, so both compete for the region.
    const lookUp = t.last("regions");
    t.flow.chooseRegion();
    t.lists[0]?.chosen(PLACE);
    await lookUp.answer(ok(REGIONS));
    // The late look-up would have set "101"; the parent's "205" stays.
    expect(t.state().region).toEqual({ id: "205", name: "惠阳区", showDistance: "0" });
    expect(t.order().slice(-1)).toEqual(['schools ["205",""]']);
    // A later address no longer chooses a region either.
    t.flow.relocate();
    await t.fix(HERE);
    await t.last("geocode").answer(ok(ADDRESS));
    // The second address is still taken in, but the model returns before looking up its region, so
    // the count stays at one.
    expect(t.sent.filter((s) => s.kind === "regions")).toHaveLength(1);
  });
});

describe("the parent's choices", () => {
  it("a chosen region clears the school and the markers, then lists its schools and centres on it", async () => {
    const t = tab();
    t.flow.start();
    await t.settle();
    t.flow.schoolPicked({ id: "near", name: "学校near", longitude: 114.4, latitude: 23.1 });
    // The chosen school's name narrows the request; without a school that argument is empty.
    expect(t.order().at(-1)).toBe('schools ["101","学校near"]');
    t.flow.chooseRegion();
    t.lists[0]?.chosen(PLACE);
    // The school is reset together with the region, before the request is built. Otherwise the new
    // region would be searched for a school of the old one.
    expect(t.state().school.id).toBeNull();
    expect(t.order().at(-1)).toBe('schools ["205",""]');
    t.effects.length = 0;
    await t.last("schools").answer(ok(NEAR));
    // Old markers go before the new ones are drawn, and the map centres last. All of it waits for
    // the answer, so the old markers stay until the new schools are there.
    expect(t.effects).toEqual([
      "window.clearMarkerFn()",
      "top",
      expect.stringMatching(/^window\.initMap\(/),
      "window.setLocation(114.45,22.8)",
    ]);
    // The region hides distances: its cards say so.
    expect(t.state().schools.every((s) => s.showDistance === "0" && s.regionId === "205")).toBe(true);

    // Clearing a school lists the region's schools again and centres on the region.
    t.flow.schoolPicked({ id: "near", name: "学校near", longitude: 114.4, latitude: 23.1 });
    // The region's centre was kept when the region was chosen, so the map returns to 114.45, 22.8
    // and not to the school just cleared.
    t.flow.clearSchool();
    expect(t.order().at(-1)).toBe('schools ["205",""]');
    t.effects.length = 0;
    await t.last("schools").answer(ok(NEAR));
    expect(t.effects.at(0)).toBe("window.clearMarkerFn()");
    expect(t.effects.at(-1)).toBe("window.setLocation(114.45,22.8)");
  });

  it("a school needs a region first; one chosen from the list narrows the schools to its name", async () => {
    const t = tab();
    t.flow.start();
    t.flow.chooseSchool();
    // Without a region there is no id to list schools for, so the toast replaces the list.
    expect(t.effects).toEqual([`toast ${REGION_FIRST_TEXT}`]);
    expect(t.lists).toHaveLength(0);
    await t.settle();
    t.flow.chooseSchool();
    expect(t.lists[0]).toMatchObject({ kind: "school", regionId: "101" });
    t.lists[0]?.chosen({ id: "7", name: "文昌路小学", longitude: 114.41, latitude: 23.09 });
    expect(t.state().school).toEqual({ id: "7", name: "文昌路小学" });
    expect(t.order().at(-1)).toBe('schools ["101","文昌路小学"]');
    t.effects.length = 0;
    await t.last("schools").answer(ok(NEAR));
    // The map ends on the chosen school's own position, even though the answer lists other
    // schools.
    expect(t.effects.at(-1)).toBe("window.setLocation(114.41,23.09)");
  });

  it("ignores map messages that are no school pick", () => {
    const t = tab();
    t.flow.start();
    // The id is a number, whereas the accepted picks in these tests carry text. A plain string is
    // refused as well, and neither causes a request.
    t.flow.schoolPicked({ id: 5, name: "x", longitude: 1, latitude: 2 });
    t.flow.schoolPicked("loaded");
    expect(t.sent).toHaveLength(0);
  });

  it("a card tap zooms the map to its school, not to one without a position", async () => {
    const t = tab();
    t.flow.start();
    await t.settle();
    const [near] = t.state().schools;
    if (!near) throw new Error("no card");
    t.effects.length = 0;
    t.flow.centreOn(near);
    t.flow.centreOn({ ...near, longitude: null });
    // Exactly one script: the card without a longitude returns before reaching the map.
    expect(t.effects).toEqual(["window.setZoomAndCenter(114.404979,23.1)"]);
  });

  it("the panel follows drags within its bounds", () => {
    const t = tab();
    // Dragging upwards is negative and enlarges the panel: 170 + 100 = 270. The next drag would
    // give 1270 and stops at 494; the last would give -506 and stops at 170.
    t.flow.drag(-100);
    expect(t.state().panelHeight).toBe(270);
    t.flow.drag(-1000);
    expect(t.state().panelHeight).toBe(494);
    t.flow.drag(1000);
    expect(t.state().panelHeight).toBe(170);
  });
});

describe("重新获取", () => {
  it.each([
    ["a failed geocoding", (s: Sent) => s.answer(refused("位置信息获取失败"))],
    ["a rejected geocoding", (s: Sent) => s.reject(new Error("boom"))],
    [
      "a geocoding under a login since ended",
      (s: Sent) => {
        // The login changes after the geocoding was sent, so its address is dropped, yet the
        // button must still become free.
        LoginState.beginLoginAttempt();
        return s.answer(ok(ADDRESS));
      },
    ],
  ])("is held while its geocoding is out and free again after %s", async (_, end) => {
    const t = tab();
    t.flow.start();
    t.flow.relocate();
    expect(t.state().relocateEnabled).toBe(false);
    // A second tap while it is held asks nothing more.
    t.flow.relocate();
    // One locate call comes from start and one from the first tap; the second tap added none.
    expect(t.fixes).toHaveLength(2);
    // This answers the call made by start, which the tap has replaced, so it does nothing. The
    // next position belongs to the newer call and sends the geocoding.
    await t.fix(HERE);
    await t.fix(HERE);
    await end(t.last("geocode"));
    expect(t.state().relocateEnabled).toBe(true);
    // In none of the three cases is an address taken over.
    expect(t.state().geoAddress).toBeNull();
  });
});

describe("报名", () => {
  const openSignUpTab = async () => {
    const t = tab();
    t.flow.start();
    await t.settle();
    const [card] = t.state().schools;
    if (!card) throw new Error("no card");
    // Drops the effects of the chain, so the tests see only what the tap causes.
    t.effects.length = 0;
    return { t, card };
  };

  it("checks the school once per tap, with the loading dialog, then opens the form", async () => {
    const { t, card } = await openSignUpTab();
    t.flow.signUp(card);
    // The first check is still out, so this tap is ignored entirely: no second request, no second
    // dialog.
    t.flow.signUp(card);
    expect(t.sent.filter((s) => s.kind === "check").map((s) => s.args)).toEqual([["near"]]);
    expect(t.effects).toEqual(["preload", "loading"]);
    await t.last("check").answer(ok(null));
    // Skips the two entries checked above. The dialog closes before the form opens, and the form
    // receives the region id that the card carried.
    expect(t.effects.slice(2)).toEqual([
      "loading closed",
      'open {"schoolId":"near","schoolName":"学校near","regionId":"101","feeType":"0"}',
    ]);
  });

  // Each case gives its name, how the check ends, the effects expected after the dialog closes,
  // and the page state at that time. A rejection becomes a failure with a general message, while
  // an unseen or closed page shows nothing.
  const cases: [string, (s: Sent) => Promise<void>, string[], { live?: boolean; seen?: boolean }][] = [
    ["refused", (s) => s.answer(refused("该学校暂未开放报名")), ["failure 该学校暂未开放报名"], {}],
    ["rejected", (s) => s.reject(new Error("boom")), ["failure 操作失败，请稍后重试！"], {}],
    ["answered while another page is seen", (s) => s.answer(ok(null)), [], { seen: false }],
    ["answered after the page closed", (s) => s.answer(ok(null)), [], { live: false }],
  ];
  it.each(cases)(
    "when %s: the dialog closes, no form opens, and the next tap checks again",
    async (_, end, shown, page) => {
      const { t, card } = await openSignUpTab();
      t.flow.signUp(card);
      // Changed only after the tap, because the model looks at the page when the answer arrives.
      Object.assign(t.page, page);
      await end(t.last("check"));
      expect(t.effects).toEqual(["preload", "loading", "loading closed", ...shown]);
      Object.assign(t.page, { live: true, seen: true });
      t.flow.signUp(card);
      // The second request proves that the busy mark is lifted on each of these endings; otherwise
      // the button would stay dead after the first one.
      expect(t.sent.filter((s) => s.kind === "check")).toHaveLength(2);
    },
  );
});
