import * as v from "valibot";
import { AppConfig } from "../core/appConfig";
import { type CallResult, call } from "../core/call";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";
import type { Shape } from "../core/shapes";

/** The face-token service's address: an absolute http(s) address. */
const faceTokenAddress: Shape<string> = v.pipe(
  v.custom<Record<string, unknown>>((value) => typeof value === "object" && !Array.isArray(value)),
  v.object({ url: v.pipe(v.string(), v.url(), v.regex(/^https?:\/\//i)) }),
  v.transform((d) => d.url),
);

/**
 * Fetches the face-token service's address into `AppConfig.faceTokenUrl`. An answer without a
 * usable address changes nothing: the face pages report the missing address when they need it.
 */
export async function fetchFaceTokenUrl(): Promise<CallResult<string>> {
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
  console.log(`---------${result.data.split("?")[0]}`);
  return result;
}
