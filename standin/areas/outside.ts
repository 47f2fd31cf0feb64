/**
 * Stand-ins of the outside services, by full path under "/outside/", and the operation that hands
 * out the face-token service's address. Face detection is a placeholder: replace `notYet` with its
 * service. The reverse geocoder is in `places.ts`.
 */
import { randomUUID } from "node:crypto";
import { type Area, jsonReply, ok, type Route } from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

export const FACE_TOKEN_PATH = "/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do";

const faceTokens = dataSlot("outside.faceTokens", () => new Set<string>());

/** Whether a face-service token was handed out since the last reset. */
export function isFaceToken(state: StandinState, token: string): boolean {
  return state.data(faceTokens).has(token);
}

const notYet: Route["handle"] = () => jsonReply(501, { error: "not_implemented" });

export const outsideArea: Area = {
  name: "outside",
  operations: {
    "app/mine/children/baiduFaceTokenUrl": {
      method: "get",
      accepts: ["query"],
      needsUser: true,
      handle(ctx) {
        return ok({ url: ctx.settings.faceTokenUrl || `${ctx.publicBase}${FACE_TOKEN_PATH}` });
      },
    },
  },
  routes: [
    {
      path: FACE_TOKEN_PATH,
      handle(ctx) {
        if (ctx.method !== "GET") return jsonReply(405, { errno: 405, errmsg: "method not allowed" });
        const token = `24.${randomUUID().replaceAll("-", "")}`;
        ctx.state.data(faceTokens).add(token);
        return jsonReply(200, { errno: 0, errmsg: "success", data: { token } });
      },
    },
    // Face detection: multipart post of access_token, max_face_num, image_type, face_field, image.
    { path: "/outside/rest/2.0/face/v3/detect", handle: notYet },
  ],
};
