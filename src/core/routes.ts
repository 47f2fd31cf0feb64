/**
 * One definition per route: its pattern, how its parameters are written into the path (each value
 * percent-encoded, so "/", "#", "?", "@" or "_" in a value cannot break it) and read back for the
 * page, and the type of the result the page closes with.
 */

import type { PointPick } from "./mapBridgeScripts";

type RawParams = Record<string, string>;

export interface RouteDef<P, R = void> {
  readonly pattern: string;
  /** The route's path for these parameters. */
  path(params: P): string;
  /** The parameters of a matched path; null when they cannot be read. */
  parse(raw: RawParams): P | null;
  /** True for pages that are pushed directly instead of being registered under their path. */
  readonly direct: boolean;
  /** Type marker of the page's result; never set. */
  readonly result?: R;
}

function decodeValue(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** A route without parameters. */
export function plainRoute<R = void>(pattern: string): RouteDef<void, R> {
  return { pattern, path: () => pattern, parse: () => undefined, direct: false };
}

/** A route whose last segment `:name` holds one value, written with `write` and read back with `read`. */
function lastValueRoute<K extends string, R>(
  pattern: `${string}/:${K}`,
  name: K,
  write: (value: string) => string,
  read: (text: string) => string | null,
): RouteDef<Record<K, string>, R> {
  const base = pattern.slice(0, pattern.length - name.length - 1);
  return {
    pattern,
    path: (params) => base + write(params[name]),
    parse: (raw) => {
      const value = read(raw[name] ?? "");
      return value === null ? null : ({ [name]: value } as Record<K, string>);
    },
    direct: false,
  };
}

/** A route whose last segment `:name` holds one value. */
export function segmentRoute<K extends string, R = void>(
  pattern: `${string}/:${K}`,
  name: K,
): RouteDef<Record<K, string>, R> {
  return lastValueRoute(pattern, name, encodeURIComponent, decodeValue);
}

/** A route whose last segment `:name` holds one value written as it is, neither encoded nor decoded. */
export function verbatimRoute<K extends string, R = void>(
  pattern: `${string}/:${K}`,
  name: K,
): RouteDef<Record<K, string>, R> {
  const asItIs = (value: string) => value;
  return lastValueRoute(pattern, name, asItIs, asItIs);
}

/** A route whose last segment holds several values, each encoded, joined by `separator`. */
export function joinedRoute<K extends string, R = void>(
  pattern: string,
  separator: string,
  keys: readonly K[],
): RouteDef<Record<K, string>, R> {
  const name = pattern.slice(pattern.lastIndexOf(":") + 1);
  const base = pattern.slice(0, pattern.lastIndexOf(":"));
  return {
    pattern,
    path: (params) => base + keys.map((k) => encodeURIComponent(params[k])).join(separator),
    parse: (raw) => {
      const parts = (raw[name] ?? "").split(separator);
      const out = {} as Record<K, string>;
      for (const [i, key] of keys.entries()) {
        const value = decodeValue(parts[i] ?? "");
        if (value === null) return null;
        out[key] = value;
      }
      return out;
    },
    direct: false,
  };
}

/** A page pushed directly (not registered under a path), with its parameters handed over as they are. */
export function directRoute<P, R = void>(name: string): RouteDef<P, R> {
  return {
    pattern: name,
    path: () => name,
    parse: () => null,
    direct: true,
  };
}

/** The picture the crop page returns: the PNG file and the same PNG as Base64 text. */
export interface CroppedImage {
  file: File;
  base64: string;
}

/** The region or school a list page closes with. */
export interface PickedPlace {
  id: string;
  name: string;
  /** Regions only: "0" hides the distances of the region's schools. */
  showDistance?: string;
  longitude: number;
  latitude: number;
}

/** A child on file with the same data as the one being saved. */
export interface DuplicateChildEntry {
  id: string;
  name: string;
  parentName: string;
  idCard: string;
  /** File name under the student avatar path, or null. */
  picture: string | null;
}

export interface DuplicateChildParams {
  title: string;
  /** The child may be saved anyway. */
  mayIgnore: boolean;
  children: DuplicateChildEntry[];
  /** The form's save without the check; resolves true when it was saved. */
  saveAnyway: () => Promise<boolean>;
}

export const routes = {
  splash: plainRoute("/"),
  testPage: plainRoute("/testPage"),
  index: plainRoute("/index"),
  demo: plainRoute("/demo"),
  webView: segmentRoute("/webViewPage/:url", "url"),
  login: plainRoute("/login/loginPage"),
  findPwd: plainRoute("/login/findPwdPage"),
  register: plainRoute("/login/registerPage"),
  phoneLogin: plainRoute("/login/phoneLoginPage"),
  userInfo: plainRoute("/mine/userInfoPage"),
  /** `id` "0" is a new child. Closes with true after a save or removal. */
  crudStudent: segmentRoute<"id", boolean>("/mine/student/crudStudentPage/:id", "id"),
  studentList: plainRoute("/mine/student/studentListPage"),
  /** Closes with the accepted photo as Base64 PNG text. */
  facePages: plainRoute<string>("/mine/student/facePages"),
  signUp: joinedRoute("/mine/signUp/signUpPage/:id", "#", ["schoolId", "schoolName", "regionId", "feeType"]),
  /** `flag` "0" from the details button, "1" from the go-to-pay button. Closes with true when paid. */
  signUpOrder: joinedRoute<"orderId" | "flag", boolean>("/mine/signUp/signUpOrder/:id", "_", [
    "orderId",
    "flag",
  ]),
  infoDetails: joinedRoute("/mine/infoDetailsPage/:id", "#@#", ["id", "title"]),
  ridingInfo: segmentRoute("/mine/riding/ridingInfoPage/:id", "id"),
  ridingMap: segmentRoute("/mine/riding/ridingMapPage/:id", "id"),
  signUpOrderList: plainRoute("/mine/signUpOrderListPage"),
  setUp: plainRoute("/mine/setUpPage"),
  setUpWay: plainRoute("/mine/setUpPageWay"),
  feedback: plainRoute("/mine/feedbackPage"),
  aboutUs: plainRoute("/mine/aboutUsPage"),
  /** Closes with the chosen region. */
  regionList: plainRoute<PickedPlace>("/public/regionListPage"),
  /** `id` is the region's id. Closes with the chosen school. */
  schoolList: segmentRoute<"id", PickedPlace>("/public/schoolListPage/:id", "id"),
  /** Closes with the chosen boarding point. */
  mapAddr: plainRoute<PointPick>("/public/mapAddrPage"),
  /** Closes with true when the agreement is accepted. */
  contract: segmentRoute<"opt", boolean>("/contract/contract/:opt", "opt"),
  contractLook: segmentRoute("/contract/contractLook/:opt", "opt"),
  crudFeedback: joinedRoute("/mine/feedbackPage/crudFeedbackPage/:id", "@", [
    "typeName",
    "typeId",
    "feedbackId",
  ]),
  news: plainRoute("/mine/newsPage"),
  /** The message's title travels in the path as it is. */
  newsInfo: verbatimRoute("/mine/newsInfoPage/:opt", "opt"),
  riding: plainRoute("/mine/ridingPage"),
  charteredBus: plainRoute("/mine/charteredBusPage"),
  /** Pushed directly by the my-info page and the child form. */
  imageCrop: directRoute<{ file: Blob }, CroppedImage>("crop"),
  /** Pushed directly by the child form; closes with true when the form is to close too. */
  duplicateChild: directRoute<DuplicateChildParams, boolean>("duplicate"),
} as const;

/** The paths a page opens on without a login: a path equal to one of them or holding one. */
export const publicRoutes: readonly string[] = [
  "/indexPage",
  "/login/loginPage",
  "/login/registerPage",
  "/login/phoneLoginPage",
  "/testPage",
  "/public/schoolListPage",
  "/public/mapAddrPage",
  "/public/regionListPage",
  "/contract/contract",
];
