/** The back-end operations of the rides: the month's ride list and a ride's detail with its track. */
import * as v from "valibot";
import { type CallResult, call } from "../../core/call";
import { EndpointTable } from "../../core/endpoints";
import { localDateOf, nextMonth } from "../../core/localDate";
import { decode, id, keyedList, maybeText, type Shape, text } from "../../core/shapes";

/** One ride record of the list; every value as received (absent: ""). */
export interface RideRecord {
  id: string;
  rideTime: string;
  typeName: string;
  /** "1": the child has left the bus; anything else: on the bus. */
  status?: unknown;
  getInPoints: string;
  getOffPoints: string;
}

const rideRecord: Shape<RideRecord> = v.object({
  id,
  rideTime: text,
  typeName: text,
  status: v.optional(v.unknown()),
  getInPoints: text,
  getOffPoints: text,
});

/** A page of rides is "data"."data"; an answer without that list brings no page. */
const ridePage = v.object({ data: keyedList(rideRecord) });

/** Ride records per page. */
export const RIDE_PAGE_SIZE = 15;

function monthStart(year: number, month: number): string {
  return `${year}-${month}-01 00:00:00`;
}

/** The current month of `now` (local time): its first day and the first day of the next month. */
export function monthRange(now: Date): { startTime: string; endTime: string } {
  const { year, month } = localDateOf(now);
  const next = nextMonth(year, month);
  return { startTime: monthStart(year, month), endTime: monthStart(next.year, next.month) };
}

/**
 * A page of the current month's rides. "stauts" is not consulted: any answer whose "data" holds
 * the record list is a page; one without it is a failure with its message.
 */
export async function getRidingList(
  pageNum: number,
  pageSize = RIDE_PAGE_SIZE,
  now: Date = new Date(),
): Promise<CallResult<RideRecord[]>> {
  const result = await call(
    new EndpointTable().getRidingList,
    { pageNum, pageSize, queryMap: monthRange(now) },
    ridePage,
  );
  if (result.ok) return { ...result, data: result.data.data };
  if (result.reason === "refused") {
    const page = decode(ridePage, result.data);
    if (page) return { ok: true, data: page.value.data, message: result.message, status: result.status };
  }
  return result;
}

/** A point of a ride's track. */
export interface GpsPoint {
  longitude: number;
  latitude: number;
}

/** The detail of one ride; text values as received (absent: "", photo paths absent: undefined). */
export interface RideDetail {
  id: string;
  studentName: string;
  typeName: string;
  getInPoints: string;
  getOffPoints: string;
  getInTime: string;
  getOffTime: string;
  upImgPath?: string;
  downImgPath?: string;
  driverHeadImg?: string;
  driverName: string;
  vehicleNo: string;
  /** The track in driving order; null when a point's coordinates are not numbers (no track is drawn). */
  gpsData?: GpsPoint[] | null;
}

const gpsPoint = v.object({ longitude: v.number(), latitude: v.number() });

const gpsData = v.pipe(
  v.optional(v.nullable(v.array(v.unknown()))),
  v.transform((points): GpsPoint[] | null => {
    const track: GpsPoint[] = [];
    for (const point of points ?? []) {
      const p = decode(gpsPoint, point);
      if (!p || !Number.isFinite(p.value.longitude) || !Number.isFinite(p.value.latitude)) return null;
      track.push({ longitude: p.value.longitude, latitude: p.value.latitude });
    }
    return track;
  }),
);

const rideDetail: Shape<RideDetail> = v.object({
  id,
  studentName: text,
  typeName: text,
  getInPoints: text,
  getOffPoints: text,
  getInTime: text,
  getOffTime: text,
  upImgPath: maybeText,
  downImgPath: maybeText,
  driverHeadImg: maybeText,
  driverName: text,
  vehicleNo: text,
  gpsData: v.optional(gpsData, null),
});

export function getRidingDetail(rideId: string): Promise<CallResult<RideDetail>> {
  return call(new EndpointTable().getRidingDetail, { trainTakeId: rideId }, rideDetail);
}
