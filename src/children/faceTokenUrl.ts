import { decodeEnvelope, sendRequest, statusText } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";

/** Fetches the face-token service's address into `AppConfig.faceTokenUrl`. */
export function fetchFaceTokenUrl(): Promise<void> {
  const endpoint = new EndpointTable().getFaceTokenUrl;
  endpoint.url += `?access_token=${encodeURIComponent(LoginState.currentUser?.token ?? "")}`;
  return sendRequest(endpoint, (text) => {
    const answer = decodeEnvelope<{ url?: unknown }>(text);
    if (statusText(answer) !== "1") return;
    const url = answer.data?.url;
    if (typeof url !== "string") return;
    AppConfig.faceTokenUrl = url;
    console.log(`---------${url.split("?")[0]}`);
  });
}
