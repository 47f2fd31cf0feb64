/** The shape of an area of the back end: its operations, routes and test controls. */
import type http from "node:http";
import type { StandinState, StandinUser } from "../state.ts";
import type { Body, UploadedFile } from "./body.ts";
import type { Envelope } from "./envelope.ts";
import type { Reply } from "./reply.ts";

/** How an operation's parameters travel: a get's query, or a form, JSON or multipart post. */
export type BodyKind = "query" | "form" | "json" | "multipart";

export interface StandinSettings {
  /** Basic credential every JSON post must carry. */
  clientCredential: string;
  /** Address of the face-token service; empty: ours, on `publicBase`. */
  faceTokenUrl: string;
  /** The stand-in's console: request lines and the "sent" SMS. */
  log: (line: string) => void;
}

export interface OperationContext {
  state: StandinState;
  /** The user of the request's token, when it carried a valid one. */
  user: StandinUser | undefined;
  /** The body kind this request came as, one of the operation's `accepts`. */
  kind: BodyKind;
  /** Query items (gets), form or multipart text fields, or a JSON object's members as text. */
  params: Record<string, string>;
  /** Decoded body of a JSON post. */
  json: unknown;
  /** File parts of a multipart post. */
  files: UploadedFile[];
  query: URLSearchParams;
  /** Origin the client reached us on, for addresses handed out. */
  publicBase: string;
  settings: StandinSettings;
}

export interface Operation {
  method: "get" | "post";
  /**
   * Body kinds taken. A post may take several (told apart by the content type); `ctx.kind` says
   * which came. "query" is a get's.
   */
  accepts: readonly BodyKind[];
  /** Refused with 401 when the token names no user. */
  needsUser?: boolean;
  /** A parameter naming the acting user; another user's id is refused. */
  ownerParam?: string;
  /** Result code of a refusal: "0" except where "0" means success. */
  refusal?: string;
  handle(ctx: OperationContext): Envelope | Promise<Envelope>;
}

export interface RouteContext {
  method: string;
  url: URL;
  query: URLSearchParams;
  body: Body;
  headers: http.IncomingHttpHeaders;
  state: StandinState;
  publicBase: string;
  settings: StandinSettings;
}

/** A path served outside the operation table: pages, files, the outside services. */
export interface Route {
  /** Full request path; one ending in "/" serves every path under it. */
  path: string;
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

export interface ControlContext {
  state: StandinState;
  /** A POST's JSON object ({} for a GET). */
  input: Record<string, unknown>;
  query: URLSearchParams;
}

/** A test-control route under "/__standin/", keyed "GET name" or "POST name". */
export type Control = (ctx: ControlContext) => Reply | Promise<Reply>;

/**
 * One area of the back end. Areas import only `protocol.ts` and `state.ts`, never one another;
 * `areas/index.ts` lists them.
 */
export interface Area {
  name: string;
  /** Operations under "/qarpo/", by path ("app/..."). */
  operations?: Readonly<Record<string, Operation>>;
  /** Other paths it serves. */
  routes?: readonly Route[];
  /** Test-control routes, keyed "GET name" / "POST name" (served as "/__standin/name"). */
  controls?: Readonly<Record<string, Control>>;
  /** After every reset (and on start), once every area's `reset` ran: puts in the seed data. */
  seed?(state: StandinState): void;
  /** On every reset (and on start): drops what the area keeps outside its data slots. */
  reset?(state: StandinState): void;
  /** A user was removed: forget what the area keeps of it. */
  forgetUser?(state: StandinState, user: StandinUser): void;
}
