import { shell } from "../platform/shell";
import { sendRequest, statusText } from "./api";
import { BAD_ANSWER_TEXT, envelopeOf, FAILED_TEXT } from "./call";
import { EndpointTable } from "./endpoints";
import { logFailure } from "./errors";
import { SafeHtml } from "./SafeHtml";
import type { ScreenHandle } from "./screen";
import { ConfirmDialog, showToast } from "./ui";

interface Agreement {
  content?: unknown;
  name?: unknown;
}

function textOf(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The privacy consent dialog: "不同意" ends the app, "同意协议" closes it and goes on. The back key
 * answers it as "不同意": consent is given by "同意协议" alone, and leaving the first screen leaves
 * the app. Returns false, after a toast, when the answer holds no agreement to show.
 */
export function showPrivacyConsent(screen: ScreenHandle, text: string, onAccepted: () => void): boolean {
  const answer = envelopeOf(text);
  if (!answer) {
    void showToast(screen, BAD_ANSWER_TEXT);
    return false;
  }
  if (statusText(answer) !== "1") {
    const message = textOf(answer.message);
    void showToast(screen, message?.trim() ? message : FAILED_TEXT);
    return false;
  }
  const data: Agreement =
    typeof answer.data === "object" && answer.data !== null ? (answer.data as Agreement) : {};
  const content = textOf(data.content);
  if (content === null || content.trim() === "") {
    void showToast(screen, BAD_ANSWER_TEXT);
    return false;
  }
  const name = textOf(data.name) ?? "";
  const dialog = new ConfirmDialog(screen);
  const refuse = () => shell().exitApp(0);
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
  return true;
}

/** Fetches the agreement and shows it; resolves to false when it could not be shown. */
export async function loadPrivacyAgreement(screen: ScreenHandle, onAccepted: () => void): Promise<boolean> {
  let shown = false;
  try {
    await sendRequest(
      new EndpointTable().getAgreementInfo,
      (text) => {
        shown = screen.isMounted() ? showPrivacyConsent(screen, text, onAccepted) : true;
      },
      { code: "PRIVACY_AGREEMENT" },
    );
    return shown;
  } catch (e) {
    logFailure(e);
    return false;
  }
}
