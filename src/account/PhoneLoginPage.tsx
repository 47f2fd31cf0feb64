import { useRef, useState } from "react";
import { useScreen } from "../core/screen";
import { buildTextInput, colours, GLYPHS, showLoading, showToast, TitleBar } from "../core/ui";
import { dismissKeyboardOnBlankTap } from "../core/ui/keyboard";
import { CONSENT_REQUIRED_TEXT, ConsentRow, useConsentFlag } from "./ConsentRow";
import { loginBySmsCode as sendSmsLogin } from "./calls";
import { buttonGap, FormButton, fieldGap, formListStyle, formPageStyle } from "./FormButton";
import { onLoginResult } from "./loginAnswer";
import { CODE_EMPTY_TEXT, FormLogo, phoneProblem, SmsCodeField, useSmsCode } from "./smsCode";

const PHONE_HINT = "输入手机号";

/** Login by phone number and a code texted to it. */
export default function PhoneLoginPage() {
  const screen = useScreen();
  const consent = useConsentFlag();
  const sms = useSmsCode("getVerifyCodeByPhone");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  // One login at a time: taps while the request is out are ignored.
  const sending = useRef(false);

  const loginBySmsCode = () => {
    if (sending.current) return;
    const failure =
      consent.flag !== 1
        ? CONSENT_REQUIRED_TEXT
        : (phoneProblem(phone) ?? (code.trim() === "" ? CODE_EMPTY_TEXT : null));
    if (failure) {
      void showToast(screen, failure);
      return;
    }
    sending.current = true;
    const loading = showLoading(screen);
    void sendSmsLogin(phone.trim(), code.trim())
      .then((result) => onLoginResult(screen, loading, result))
      .finally(() => {
        sending.current = false;
      });
  };

  return (
    <div style={formPageStyle} onPointerDown={dismissKeyboardOnBlankTap}>
      <TitleBar title="手 机 登 录" background={colours.orange} showBack backGlyph={GLYPHS.backArrow} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(phone, setPhone, PHONE_HINT, { testId: "sms-login-phone", digits: true })}
        <div style={fieldGap}>
          <SmsCodeField code={code} onChange={setCode} sms={sms} phone={phone} testId="sms-login-code" />
        </div>
        <div style={buttonGap}>
          <FormButton text="登 录" onTap={loginBySmsCode} testId="sms-login-submit" />
        </div>
      </div>
      <ConsentRow flag={consent.flag} onToggle={consent.toggle} />
    </div>
  );
}
