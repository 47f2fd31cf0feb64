import * as v from "valibot";
import { AppConfig } from "../core/appConfig";
import { type CallResult, call } from "../core/call";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";
import { logLine } from "../core/logLine";
import type { Shape } from "../core/shapes";

/** The face-token service's address: an absolute http(s) address. */
const faceTokenAddress: Shape<string> = v.pipe(
  v.custom<Record<string, unknown>>((value) => typeof value === "object" && !Array.isArray(value)),
  v.object({ url: v.pipe(v.string(), v.url(), v.regex(/^https?:\/\//i)) }),
  v.transform((d) => d.url),
);

let inFlight: Promise<CallResult<string>> | null = null;

async function askAddress(): Promise<CallResult<string>> {
  const result = await call(
    new EndpointTable().getFaceTokenUrl,
    { access_token: LoginState.currentUser?.token ?? "" },
    faceTokenAddress,
  );
  if (!result.ok) {
    console.log(`error::: face-token address not fetched (${result.reason})`);
    return result;
  }
  AppConfig.faceTokenUrl = result.data;
  logLine(`---------${result.data.split("?")[0]}`);
  return result;
}

/**
 * Fetches the face-token service's address into `AppConfig.faceTokenUrl`. An answer without a
 * usable address changes nothing. A call while one is out shares its answer.
 */
export function fetchFaceTokenUrl(): Promise<CallResult<string>> {
  if (!inFlight) {
    inFlight = askAddress().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/**
 * The face-token address for a photo about to be checked: the one held, else fetched again (the
 * one asked for at start-up may have failed, or still be on its way).
 */
export function faceTokenUrlForUse(): Promise<CallResult<string>> {
  if (inFlight) return inFlight;
  if (AppConfig.faceTokenUrl !== "")
    return Promise.resolve({ ok: true, data: AppConfig.faceTokenUrl, message: "", status: "" });
  return fetchFaceTokenUrl();
}
