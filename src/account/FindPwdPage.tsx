/*
 * Joins the SMS code state, the password form and the submit hook from the shared account modules
 * into one screen. The same `sms` object goes to the fields and to the submit hook, so both work
 * on one code state, while the form values reach the submit only when the button is tapped.
 */
import type { ReactElement } from "react";
import { LoginState } from "../core/loginState";
import { buildTextInput, colours, dismissKeyboardOnBlankTap, GLYPHS, TitleBar } from "../core/ui";
import { formListStyle, formPageStyle } from "./FormButton";
import { PasswordFields, usePasswordForm, usePasswordSubmit } from "./passwordFields";
import { FormLogo, useSmsCode } from "./smsCode";

/** The logged-in parent sets a new password, proving the phone with an SMS code. */
export default function FindPwdPage(): ReactElement {
  const sms = useSmsCode("getVerifyCode");
  // The phone starts as the current user's, or empty when there is no user; its input is disabled
  // and its change handler does nothing, so it cannot be typed over here.
  const [form, update] = usePasswordForm(LoginState.currentUser?.phone ?? "");
  const submitPasswordChange = usePasswordSubmit("changePassword", sms);

  return (
    <div data-testid="find-pwd-page" style={formPageStyle} onPointerDown={dismissKeyboardOnBlankTap}>
      <TitleBar title="修 改 密 码" background={colours.orange} showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(form.phone, () => {}, "输入手机号", { enabled: false, testId: "pwd-phone" })}
        <PasswordFields
          form={form}
          update={update}
          sms={sms}
          testIdPrefix="pwd"
          passwordHint="输入新密码"
          confirmHint="再次确认密码"
          submitText="保 存"
          onSubmit={() => submitPasswordChange(form)}
        />
      </div>
    </div>
  );
}
