import type { ReactElement } from "react";
import { replaceStackWithHome } from "../core/navigation";
import { useScreen } from "../core/screen";
import { buildTextInput, colours, GLYPHS, showToast, TitleBar } from "../core/ui";
import { dismissKeyboardOnBlankTap } from "../core/ui/keyboard";
import { CONSENT_REQUIRED_TEXT, ConsentRow, useConsentFlag } from "./ConsentRow";
import { formListStyle, formPageStyle } from "./FormButton";
import { PasswordFields, usePasswordForm, usePasswordSubmit } from "./passwordFields";
import { FormLogo, REGISTERED_TEXT, useSmsCode } from "./smsCode";

/** Registration with phone, password and an SMS code; success logs the parent in and goes home. */
export default function RegisterPage(): ReactElement {
  const screen = useScreen();
  const sms = useSmsCode("getVerifyCode");
  const consent = useConsentFlag();
  const [form, update] = usePasswordForm("");
  const submitRegistration = usePasswordSubmit("userRegister", sms, {
    precheck: () => (consent.flag !== 1 ? CONSENT_REQUIRED_TEXT : null),
    onDone: () => {
      void showToast(screen, REGISTERED_TEXT);
      replaceStackWithHome();
    },
  });

  return (
    <div data-testid="register-page" style={formPageStyle} onPointerDown={dismissKeyboardOnBlankTap}>
      <TitleBar title="家 长 注 册" background={colours.orange} showBack backGlyph={GLYPHS.backArrow} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(form.phone, (phone) => update({ phone }), "输入手机号", {
          inputMode: "tel",
          digits: true,
          testId: "register-phone",
        })}
        <PasswordFields
          form={form}
          update={update}
          sms={sms}
          testIdPrefix="register"
          passwordHint="输入密码"
          confirmHint="再次输入密码"
          submitText="注 册"
          onSubmit={() => submitRegistration(form)}
        />
      </div>
      <ConsentRow flag={consent.flag} onToggle={consent.toggle} />
    </div>
  );
}
