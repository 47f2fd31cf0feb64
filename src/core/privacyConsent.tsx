import { shell } from "../platform/shell";
import { decodeEnvelope, messageText, statusText } from "./api";
import { SafeHtml } from "./SafeHtml";
import type { ScreenHandle } from "./screen";
import { ConfirmDialog, showToast } from "./ui";

interface Agreement {
  content?: unknown;
  name?: unknown;
}

/** The privacy consent dialog: "不同意" ends the app, "同意协议" closes it and goes on. */
export function showPrivacyConsent(screen: ScreenHandle, text: string, onAccepted: () => void): void {
  const answer = decodeEnvelope<Agreement>(text);
  if (statusText(answer) !== "1") {
    void showToast(screen, messageText(answer));
    return;
  }
  const data = answer.data ?? {};
  const content = typeof data.content === "string" ? data.content : "";
  const name = typeof data.name === "string" ? data.name : "";
  const dialog = new ConfirmDialog(screen);
  void dialog.showConfirmDialog(
    600,
    name,
    [<SafeHtml key="agreement" html={content} inertLinks style={{ width: "100%", textAlign: "center" }} />],
    {
      closeText: "不同意",
      onClose: () => shell().exitApp(0),
      confirmText: "同意协议",
      onConfirm: () => {
        dialog.close();
        onAccepted();
      },
    },
  );
}
