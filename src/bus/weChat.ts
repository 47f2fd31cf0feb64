/*
 * Passes the app id and universal link to the shell's payment SDK; on iOS a link without https
 * rejects before register is called.
 */
import { AppConfig } from "../core/appConfig";
import { shell } from "../platform/shell";

/** Registers the app with the payment SDK. */
export async function registerWeChatApp(): Promise<boolean> {
  const link = AppConfig.universalLink;
  if (shell().platform === "ios" && !link?.startsWith("https")) {
    throw new TypeError("universal link must be an https address");
  }
  return shell().payment.register(AppConfig.weChatAppId, link);
}
