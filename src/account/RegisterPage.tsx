import { type ReactElement, useRef, useState } from "react";
import { decodeEnvelope, messageText, sendRequest, statusText } from "../core/api";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";
import { replaceStackWithHome } from "../core/navigation";
import { useScreen } from "../core/screen";
import { buildTextInput, GLYPHS, showLoading, showToast, TitleBar } from "../core/ui";
import { CONSENT_REQUIRED_TEXT, ConsentRow, onBlankTap, useConsentFlag } from "./ConsentRow";
import { buttonGap, FormButton, fieldGap, formListStyle, formPageStyle } from "./FormButton";
import {
  CODE_HINT,
  EyeButton,
  FormLogo,
  keepCode,
  LOGIN_FAILED_TEXT,
  logSaveFailure,
  passwordFormProblem,
  REGISTERED_TEXT,
  SmsCodeButton,
  userTextOf,
  useSmsCode,
} from "./smsCode";

/** Registration with phone, password and an SMS code; success logs the parent in and goes home. */
export default function RegisterPage(): ReactElement {
  const screen = useScreen();
  const sms = useSmsCode("getVerifyCode");
  const consent = useConsentFlag();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [code, setCode] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const submitting = useRef(false);

  const onAnswer = (text: string, loading: { closeLoading(): void }) => {
    const answer = decodeEnvelope(text);
    loading.closeLoading();
    if (statusText(answer) !== "1") {
      void showToast(screen, messageText(answer));
      return;
    }
    const userText = userTextOf(answer.data);
    if (userText === null) {
      void showToast(screen, messageText(answer, LOGIN_FAILED_TEXT));
      return;
    }
    LoginState.saveUser(userText).catch(logSaveFailure);
    sms.stopCountdown();
    screen.close();
    void showToast(screen, REGISTERED_TEXT);
    replaceStackWithHome();
  };

  const submitRegistration = () => {
    if (submitting.current) return;
    if (consent.flag !== 1) {
      void showToast(screen, CONSENT_REQUIRED_TEXT);
      return;
    }
    const problem = passwordFormProblem({ phone, code, password, confirm });
    if (problem) {
      void showToast(screen, problem);
      return;
    }
    submitting.current = true;
    const loading = showLoading(screen);
    const params = { phone: phone.trim(), pwd: password.trim(), code: code.trim() };
    void sendRequest(new EndpointTable().userRegister, (text) => onAnswer(text, loading), params).finally(
      () => {
        submitting.current = false;
      },
    );
  };

  return (
    <div data-testid="register-page" style={formPageStyle} onPointerDown={onBlankTap}>
      <TitleBar title="家 长 注 册" background="#FF8015" showBack backGlyph={GLYPHS.backArrow} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(phone, setPhone, "输入手机号", { inputMode: "tel", testId: "register-phone" })}
        <div style={fieldGap}>
          {buildTextInput(password, setPassword, "输入密码", {
            obscure: passwordHidden,
            testId: "register-password",
            suffix: (
              <EyeButton
                hidden={passwordHidden}
                onTap={() => setPasswordHidden((h) => !h)}
                testId="register-password-eye"
              />
            ),
          })}
        </div>
        <div style={fieldGap}>
          {buildTextInput(confirm, setConfirm, "再次输入密码", {
            obscure: confirmHidden,
            testId: "register-confirm",
            suffix: (
              <EyeButton
                hidden={confirmHidden}
                onTap={() => setConfirmHidden((h) => !h)}
                testId="register-confirm-eye"
              />
            ),
          })}
        </div>
        <div style={fieldGap}>
          {buildTextInput(code, (text) => setCode(keepCode(text)), CODE_HINT, {
            maxLength: 4,
            inputMode: "numeric",
            testId: "register-code",
            suffix: <SmsCodeButton text={sms.buttonText} onTap={() => sms.sendSmsCode(phone)} />,
          })}
        </div>
        <div style={buttonGap}>
          <FormButton text="注 册" onTap={submitRegistration} testId="register-submit" />
        </div>
      </div>
      <ConsentRow flag={consent.flag} onToggle={consent.toggle} />
    </div>
  );
}
