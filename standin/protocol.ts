/**
 * The operator's protocol as every area speaks it: the shape of an area, the answer envelope,
 * replies and the bodies they read. Areas import only this module and `state.ts`; the server
 * also uses the dispatch, the request log and the forced answers of `protocol/`.
 */
export type {
  Area,
  Control,
  Operation,
  OperationContext,
  Route,
  RouteContext,
  StandinSettings,
} from "./protocol/area.ts";
export type { Body } from "./protocol/body.ts";
export { sameSecret } from "./protocol/dispatch.ts";
export { type Envelope, FORBIDDEN_MESSAGE, fail, formatTime, ok } from "./protocol/envelope.ts";
export { jsonReply, type Reply, sendReply, textReply } from "./protocol/reply.ts";
