import { decodeEnvelope, messageText, statusText } from "../core/api";
import { logFailure } from "../core/errors";
import { LoginState, userFromJson } from "../core/loginState";
import { replaceStackWithHome } from "../core/navigation";
import type { ScreenHandle } from "../core/screen";
import { type LoadingDialog, showToast } from "../core/ui";

export const LOGIN_FAILED_TEXT = "登录失败";

function refuse(screen: ScreenHandle, loading: LoadingDialog, text: string): void {
  loading.closeLoading();
  void showToast(screen, text);
}

/**
 * The answer to a login by password or by SMS code. Any answer that gets here marks the privacy
 * agreement as accepted. A success makes the answer's user current and leaves the home screen
 * alone on the stack; anything else closes the loading dialog and shows the answer's message,
 * leaving the screen as it was.
 */
export function onLoginAnswer(screen: ScreenHandle, loading: LoadingDialog, text: string): void {
  LoginState.markPrivacyAgreed().catch(logFailure);
  const answer = decodeEnvelope(text);
  if (statusText(answer) !== "1") {
    refuse(screen, loading, messageText(answer));
    return;
  }
  let record: string;
  try {
    userFromJson(answer.data);
    record = JSON.stringify(answer.data);
  } catch {
    console.log("error::: login answer carries no readable user");
    refuse(screen, loading, messageText(answer, LOGIN_FAILED_TEXT));
    return;
  }
  LoginState.saveUser(record).catch(logFailure);
  // saveUser takes a readable record at once; home is only for a logged-in parent.
  if (!LoginState.currentUser) {
    refuse(screen, loading, LOGIN_FAILED_TEXT);
    return;
  }
  replaceStackWithHome();
}
