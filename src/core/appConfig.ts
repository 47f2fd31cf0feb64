/** Build settings and the few app-wide values that several screens share. */
import { colours } from "./ui/colours";

function origin(): string {
  return typeof window !== "undefined" ? window.location.origin : "http://localhost";
}

/** An address setting; a relative one is taken on the page's own origin. */
function addressSetting(value: string | undefined, fallback: () => string): string {
  const v = (value ?? "").trim();
  if (!v) return fallback();
  if (/^https?:\/\//i.test(v)) return v.replace(/\/+$/, "");
  return origin() + (v.startsWith("/") ? v : `/${v}`);
}

const env = import.meta.env;

export const AppConfig = {
  /** Server root of the back end, without a trailing "/". */
  get baseUrl(): string {
    return addressSetting(env.VITE_BASE_URL, origin);
  },
  /** Host root of the back end; "/upload/" links inside articles are resolved against it. */
  get hostUrl(): string {
    return addressSetting(env.VITE_HOST_URL, () => AppConfig.baseUrl);
  },
  get mapKey(): string {
    return env.VITE_MAP_KEY ?? "";
  },
  get clientCredential(): string {
    return env.VITE_CLIENT_CREDENTIAL ?? "";
  },
  get weChatAppId(): string {
    return env.VITE_WECHAT_APP_ID ?? "";
  },
  /** The universal link handed to the payment SDK: its setting, else the host root followed by "/". */
  get universalLink(): string {
    return (env.VITE_WECHAT_UNIVERSAL_LINK ?? "").trim() || `${AppConfig.hostUrl}/`;
  },
  get geocoderUrl(): string {
    return addressSetting(env.VITE_GEOCODER_URL, () => `${origin()}/outside/geocoder`);
  },
  /** Map tile address template ({z}, {x}, {y}) for the packaged map pages. */
  get mapTileUrl(): string {
    return addressSetting(env.VITE_MAP_TILE_URL, () => `${origin()}/outside/tiles/{z}/{x}/{y}.png`);
  },
  /** [longitude, latitude] (GCJ-02) taken as the parent's position when no fix can be had. */
  get defaultLocation(): [number, number] {
    const parts = (env.VITE_DEFAULT_LOCATION ?? "").split(",").map((p) => (p.trim() ? Number(p) : NaN));
    const [lng = NaN, lat = NaN] = parts;
    return parts.length === 2 && Number.isFinite(lng) && Number.isFinite(lat)
      ? [lng, lat]
      : [114.422985, 23.171993];
  },
  get faceTokenServiceUrl(): string {
    return addressSetting(
      env.VITE_FACE_TOKEN_URL,
      () => `${origin()}/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do`,
    );
  },
  get faceDetectUrl(): string {
    return addressSetting(env.VITE_FACE_DETECT_URL, () => `${origin()}/outside/rest/2.0/face/v3/detect`);
  },

  get agreementPageUrl(): string {
    return `${AppConfig.baseUrl}/qarpo/agreement/items.html`;
  },
  get userAvatarPath(): string {
    return `${AppConfig.baseUrl}/upload/user/headImg/`;
  },
  get studentAvatarPath(): string {
    return `${AppConfig.baseUrl}/upload/student/headImg/`;
  },
  get terminalPhotoPath(): string {
    return `${AppConfig.baseUrl}/upload/student/distinguish/terminal/`;
  },
  get driverAvatarPath(): string {
    return `${AppConfig.baseUrl}/upload/driver/headImg/`;
  },
  get softwarePath(): string {
    return `${AppConfig.baseUrl}/upload/base/softWare/`;
  },

  /** Screens' page background. */
  pageBackground: colours.pageBlueGrey,

  faceTokenUrl: "",
  gradeList: [] as IdName[],
  classList: [] as IdName[],
  /** [longitude, latitude] of the last location fix, GCJ-02. */
  currentLocation: [] as number[],
  croppedImageBase64: undefined as string | undefined,
};

export interface IdName {
  id: unknown;
  name: string;
}
