/**
 * The children's bus rides: each parent's rides of the current month (and a few of the month
 * before), their details with the bus's GPS track (GCJ-02), the driver and the vehicle, and the
 * recognition photos and driver photos served under their upload folders. Every operation acts on
 * the token's user only.
 */

import { bandedPicture, hueColour } from "../pictures.ts";
import { type Area, FORBIDDEN_MESSAGE, fail, formatTime, type OperationContext, ok } from "../protocol.ts";
import { dataSlot, type StandinState, type StoredFile } from "../state.ts";

export interface Ride {
  id: string;
  userId: string;
  studentName: string;
  typeName: string;
  rideTime: string;
  /** "1": the child has left the bus; "0": on the bus. */
  status: string;
  getInPoints: string;
  getOffPoints: string;
  getInTime: string;
  getOffTime: string;
  /** Photo paths under the terminal folder, some written with backslashes; absent when none was taken. */
  upImgPath?: string;
  downImgPath?: string;
  driverHeadImg?: string;
  driverName: string;
  vehicleNo: string;
  gpsData: { longitude: number; latitude: number }[];
}

export const TERMINAL_FOLDER = "/upload/student/distinguish/terminal/";
export const DRIVER_FOLDER = "/upload/driver/headImg/";
/** Rides of the first account in the current month: more than one page of fifteen. */
export const FIRST_ACCOUNT_RIDES = 18;
const SECOND_ACCOUNT_RIDES = 4;
const EARLIER_RIDES = 3;
const MAX_PAGE_SIZE = 100;
const OPERATOR_OFFSET_MS = 8 * 3_600_000;

const ROUTES = [
  { from: "江北花园站", to: "实验小学", start: [114.40352, 23.11251], end: [114.42795, 23.16951] },
  { from: "市民广场站", to: "第一中学", start: [114.41628, 23.10815], end: [114.38847, 23.13762] },
] as const;
const DRIVERS = [
  { name: "李师傅", vehicle: "粤L·D1234", head: "driver-1.png" },
  { name: "陈师傅", vehicle: "粤L·D5678", head: "heads\\driver-2.png" },
] as const;
const CHILDREN = ["王小花", "王小虎"] as const;

const ridesSlot = dataSlot("rides.rides", () => new Map<string, Ride>());

/** A track of `count` points from `start` to `end`, bowed a little to one side. */
export function track(start: readonly number[], end: readonly number[], count = 24) {
  const [x0, y0] = start as [number, number];
  const [x1, y1] = end as [number, number];
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    const bow = Math.sin(Math.PI * t) * 0.004;
    return {
      longitude: Number((x0 + (x1 - x0) * t + bow).toFixed(6)),
      latitude: Number((y0 + (y1 - y0) * t - bow / 2).toFixed(6)),
    };
  });
}

/** "YYYY-MM-DD HH:mm:ss" of a day and time in the operator's time zone. */
function operatorTime(year: number, month: number, day: number, hour: number, minute: number): string {
  return formatTime(Date.UTC(year, month, day, hour, minute) - OPERATOR_OFFSET_MS);
}

function seedRides(state: StandinState, phone: string, count: number, earlier: number): void {
  const user = state.userByPhone(phone);
  if (!user) return;
  const now = new Date(state.now() + OPERATOR_OFFSET_MS);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  const rides = state.data(ridesSlot);
  const add = (i: number, y: number, m: number, day: number) => {
    const id = state.nextId("ride");
    const morning = i % 2 === 0;
    const route = ROUTES[i % ROUTES.length]!;
    const driver = DRIVERS[i % DRIVERS.length]!;
    const hour = morning ? 7 : 16;
    const getIn = operatorTime(y, m, day, hour, 10 + (i % 5));
    // The newest ride is still under way: the child is on the bus, no alighting yet.
    const onBus = i === 0;
    const ride: Ride = {
      id,
      userId: user.id,
      studentName: CHILDREN[i % 2]!,
      typeName: morning ? "早班（上学）" : "晚班（放学）",
      rideTime: getIn,
      status: onBus ? "0" : "1",
      getInPoints: morning ? route.from : route.to,
      getOffPoints: onBus ? "" : morning ? route.to : route.from,
      getInTime: getIn,
      getOffTime: onBus ? "" : operatorTime(y, m, day, hour, 45 + (i % 10)),
      upImgPath: i % 3 === 1 ? `${y}\\${m + 1}\\up-${id}.png` : `${y}/${m + 1}/up-${id}.png`,
      ...(onBus ? {} : { downImgPath: `${y}/${m + 1}/down-${id}.png` }),
      driverHeadImg: driver.head,
      driverName: driver.name,
      vehicleNo: driver.vehicle,
      gpsData: i === 5 ? [] : morning ? track(route.start, route.end) : track(route.end, route.start),
    };
    rides.set(id, ride);
  };
  // Newest first, on days 27 down to 2, so that every ride stays inside the month in any time zone.
  for (let i = 0; i < count; i++) add(i, year, month, 27 - Math.floor((i * 25) / Math.max(count, 1)));
  const before = month === 0 ? { y: year - 1, m: 11 } : { y: year, m: month - 1 };
  for (let i = 0; i < earlier; i++) add(count + i, before.y, before.m, 20 - i);
}

/** The photos of every ride, one picture per path, made when the seed runs. */
function ridePictures(state: StandinState): Map<string, StoredFile> {
  const files = new Map<string, StoredFile>();
  for (const ride of state.data(ridesSlot).values()) {
    const hue = (Number(ride.id) * 37) % 360;
    for (const [p, light] of [
      [ride.upImgPath, 0.6],
      [ride.downImgPath, 0.45],
    ] as const) {
      if (!p) continue;
      files.set(TERMINAL_FOLDER + p.replaceAll("\\", "/"), {
        contentType: "image/png",
        data: bandedPicture(96, 96, hueColour(hue, light), hueColour(hue + 40, light - 0.2)),
      });
    }
  }
  for (const [i, driver] of DRIVERS.entries()) {
    files.set(DRIVER_FOLDER + driver.head.replaceAll("\\", "/"), {
      contentType: "image/png",
      data: bandedPicture(96, 96, hueColour(200 + i * 60, 0.7), hueColour(220 + i * 60, 0.4)),
    });
  }
  return files;
}

/** A time text of the list's query ("2024-3-01 00:00:00", month and day with or without zeros). */
export function timeKey(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1);
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

function positiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

function ownRide(ctx: OperationContext): Ride | ReturnType<typeof fail> {
  const id = (ctx.params.trainTakeId ?? "").trim();
  if (!id) return fail("参数错误");
  const ride = ctx.state.data(ridesSlot).get(id);
  if (!ride) return fail("乘车记录不存在");
  if (ride.userId !== ctx.user!.id) return fail(FORBIDDEN_MESSAGE);
  return ride;
}

export const ridesArea: Area = {
  name: "rides",
  operations: {
    "app/mine/childrenRiding/getRidingList": {
      method: "post",
      accepts: ["json"],
      needsUser: true,
      handle(ctx) {
        const { pageNum, pageSize, queryMap } = (ctx.json ?? {}) as Record<string, unknown>;
        if (!positiveInteger(pageNum) || !positiveInteger(pageSize) || pageSize > MAX_PAGE_SIZE) {
          return fail("分页参数错误");
        }
        const query = (typeof queryMap === "object" && queryMap ? queryMap : {}) as Record<string, unknown>;
        const from = timeKey(query.startTime);
        const to = timeKey(query.endTime);
        if (from === null || to === null) return fail("查询时间错误");
        const all = [...ctx.state.data(ridesSlot).values()]
          .filter((r) => r.userId === ctx.user!.id)
          .filter((r) => {
            const at = timeKey(r.rideTime)!;
            return at >= from && at < to;
          })
          .sort((a, b) => b.rideTime.localeCompare(a.rideTime));
        const rows = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => ({
          id: r.id,
          rideTime: r.rideTime,
          typeName: r.typeName,
          status: r.status,
          getInPoints: r.getInPoints,
          getOffPoints: r.getOffPoints,
        }));
        return ok({ data: rows, total: all.length, pageNum, pageSize });
      },
    },

    "app/mine/childrenRiding/getRidingDetail": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const ride = ownRide(ctx);
        if (!("userId" in ride)) return ride;
        const { userId: _owner, ...detail } = ride;
        return ok(detail);
      },
    },
  },

  seed(state) {
    seedRides(state, "13800000001", FIRST_ACCOUNT_RIDES, EARLIER_RIDES);
    seedRides(state, "13800000002", SECOND_ACCOUNT_RIDES, 0);
    for (const [path, file] of ridePictures(state)) state.files.set(path, file);
  },

  forgetUser(state, user) {
    const rides = state.data(ridesSlot);
    for (const [id, ride] of rides) if (ride.userId === user.id) rides.delete(id);
  },
};
