import * as v from "valibot";
import { shell } from "../platform/shell";
import { type CallResult, call, showFailure } from "./call";
import { EndpointTable } from "./endpoints";
import { logFailure } from "./errors";
import { SafeHtml } from "./SafeHtml";
import type { ScreenHandle } from "./screen";
import { type Shape, text } from "./shapes";
import { ConfirmDialog } from "./ui/dialogs";

export interface PrivacyAgreement {
  name: string;
  content: string;
}

/** The agreement must have a text to show; its name may be empty. */
const agreementShape: Shape<PrivacyAgreement> = v.pipe(
  v.custom<Record<string, unknown>>((value) => typeof value === "object" && !Array.isArray(value)),
  v.object({
    name: v.optional(text, ""),
    content: v.pipe(
      text,
      v.check((content) => content.trim() !== ""),
    ),
  }),
);

/** The privacy agreement, decoded. */
export function getPrivacyAgreement(): Promise<CallResult<PrivacyAgreement>> {
  return call(new EndpointTable().getAgreementInfo, { code: "PRIVACY_AGREEMENT" }, agreementShape);
}

/**
 * The privacy consent dialog: "不同意" ends the app, "同意协议" closes it and goes on. The back key
 * answers it as "不同意": consent is given by "同意协议" alone, and leaving the first screen leaves
 * the app.
 */
export function showPrivacyConsent(
  screen: ScreenHandle,
  agreement: PrivacyAgreement,
  onAccepted: () => void,
): void {
  const { name, content } = agreement;
  const dialog = new ConfirmDialog(screen);
  const refuse = () => shell().app.exit(0);
  void dialog.showConfirmDialog(
    600,
    name,
    [<SafeHtml key="agreement" html={content} inertLinks style={{ width: "100%", textAlign: "center" }} />],
    {
      closeText: "不同意",
      onClose: refuse,
      confirmText: "同意协议",
      onConfirm: () => {
        dialog.close();
        onAccepted();
      },
      onBack: () => {
        dialog.close();
        refuse();
      },
    },
  );
}

/**
 * Fetches the agreement and shows it; resolves to false, after the failure was shown, when it could
 * not be shown.
 */
export async function loadPrivacyAgreement(screen: ScreenHandle, onAccepted: () => void): Promise<boolean> {
  try {
    const result = await getPrivacyAgreement();
    if (!screen.isMounted()) return true;
    if (!result.ok) {
      showFailure(screen, result);
      return false;
    }
    showPrivacyConsent(screen, result.data, onAccepted);
    return true;
  } catch (e) {
    logFailure(e);
    return false;
  }
}
