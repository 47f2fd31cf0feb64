import { type CallResult, failure, showFailure } from "../core/call";
import { logFailure } from "../core/errors";
import { LoginState, type UserRecord, userToJson } from "../core/loginState";
import { replaceStackWithHome } from "../core/navigation";
import type { ScreenHandle } from "../core/screen";
import type { LoadingDialog } from "../core/ui";

import { LOGIN_FAILED_TEXT } from "./calls";

export { LOGIN_FAILED_TEXT };

/** Stores the user of a login answer; false (nothing stored) when the store refuses the record. */
export function storeLogin(user: UserRecord): boolean {
  LoginState.saveUser(userToJson(user)).catch(() => console.log("error::: user record not stored"));
  // saveUser takes a record with a token at once and refuses any other before a change.
  return LoginState.currentUser?.token === user.token && user.token !== undefined;
}

/**
 * The outcome of a login by password or by SMS code. An answer of the back end marks the privacy
 * agreement as accepted. A success makes the answer's user current and leaves the home screen alone
 * on the stack; a failure closes the loading dialog, shows its message and leaves the form as it
 * was; the answer of an abandoned attempt changes nothing.
 */
export function onLoginResult(
  screen: ScreenHandle,
  loading: LoadingDialog,
  result: CallResult<UserRecord>,
): void {
  loading.closeLoading();
  if (!result.ok && result.reason !== "refused" && result.reason !== "bad-answer") {
    showFailure(screen, result);
    return;
  }
  LoginState.markPrivacyAgreed().catch(logFailure);
  if (!result.ok) {
    showFailure(screen, result);
    return;
  }
  if (!storeLogin(result.data)) {
    showFailure(screen, failure("bad-answer", LOGIN_FAILED_TEXT));
    return;
  }
  replaceStackWithHome();
}
