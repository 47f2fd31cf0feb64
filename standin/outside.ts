import type { Body } from "./body.ts";
import { FACE_TOKEN_PATH } from "./operations.ts";
import type { StandinState } from "./state.ts";

export interface OutsideRequest {
  method: string;
  query: URLSearchParams;
  body: Body;
  state: StandinState;
}

export interface OutsideAnswer {
  status: number;
  body: unknown;
}

export type OutsideService = (request: OutsideRequest) => OutsideAnswer | Promise<OutsideAnswer>;

const notYet: OutsideService = () => ({ status: 501, body: { error: "not_implemented" } });

/**
 * Stand-ins of the outside services, by full path under "/outside/". The face-detection and
 * reverse-geocoding entries are placeholders: replace `notYet` with their services.
 */
export const outsideServices: Record<string, OutsideService> = {
  [FACE_TOKEN_PATH]: ({ method, state }) =>
    method === "GET"
      ? { status: 200, body: { errno: 0, errmsg: "success", data: { token: state.issueFaceToken() } } }
      : { status: 405, body: { errno: 405, errmsg: "method not allowed" } },

  // Face detection: multipart post of access_token, max_face_num, image_type, face_field, image.
  "/outside/rest/2.0/face/v3/detect": notYet,

  // Reverse geocoding: get with "postStr" (JSON of lon/lat), "type" = "geocode" and the key "tk".
  "/outside/geocoder": notYet,
};
