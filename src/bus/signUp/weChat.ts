import { AppConfig } from "../../core/appConfig";
import { registerPayment } from "../../platform/payment";
import { shell } from "../../platform/shell";

/**
 * Registers the app with the payment SDK (app id and universal link are build settings). A failed
 * registration, such as an iOS universal link that is no https address, reaches only the console.
 */
export async function registerWeChatApp(): Promise<boolean> {
  try {
    return await registerPayment(
      shell().payment,
      shell().platform,
      AppConfig.weChatAppId,
      AppConfig.universalLink,
    );
  } catch (e) {
    console.log(`error::: payment registration failed: ${e instanceof Error ? e.message : "error"}`);
    return false;
  }
}
