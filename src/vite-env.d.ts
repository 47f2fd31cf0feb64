/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a variable left unset reads as undefined; one that is set arrives as text.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_HOST_URL?: string;
  readonly VITE_CLIENT_CREDENTIAL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_DEFAULT_LOCATION?: string;
  readonly VITE_FACE_TOKEN_URL?: string;
  readonly VITE_FACE_DETECT_URL?: string;
  readonly VITE_SIMULATED_SHELL?: string;
}

/**
 * Gives a type only and emits no code, so the value has to be supplied elsewhere.
 */
declare const __APP_VERSION__: string;
