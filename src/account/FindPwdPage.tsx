import { type ReactElement, useRef, useState } from "react";
import { decodeEnvelope, messageText, sendRequest, statusText } from "../core/api";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";
import { useScreen } from "../core/screen";
import { buildTextInput, GLYPHS, showLoading, showToast, TitleBar } from "../core/ui";
import { onBlankTap } from "./ConsentRow";
import { buttonGap, FormButton, fieldGap, formListStyle, formPageStyle } from "./FormButton";
import {
  CODE_HINT,
  EyeButton,
  FormLogo,
  keepCode,
  LOGIN_FAILED_TEXT,
  logSaveFailure,
  passwordFormProblem,
  SmsCodeButton,
  userTextOf,
  useSmsCode,
} from "./smsCode";

/** The logged-in parent sets a new password, proving the phone with an SMS code. */
export default function FindPwdPage(): ReactElement {
  const screen = useScreen();
  const sms = useSmsCode("getVerifyCode");
  const [phone] = useState(() => LoginState.currentUser?.phone ?? "");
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
  };

  const submitPasswordChange = () => {
    if (submitting.current) return;
    const problem = passwordFormProblem({ phone, code, password, confirm });
    if (problem) {
      void showToast(screen, problem);
      return;
    }
    submitting.current = true;
    const loading = showLoading(screen);
    const params = { phone: phone.trim(), pwd: password.trim(), code: code.trim() };
    void sendRequest(new EndpointTable().changePassword, (text) => onAnswer(text, loading), params).finally(
      () => {
        submitting.current = false;
      },
    );
  };

  return (
    <div data-testid="find-pwd-page" style={formPageStyle} onPointerDown={onBlankTap}>
      <TitleBar title="修 改 密 码" background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(phone, () => {}, "输入手机号", { enabled: false, testId: "pwd-phone" })}
        <div style={fieldGap}>
          {buildTextInput(password, setPassword, "输入新密码", {
            obscure: passwordHidden,
            testId: "pwd-password",
            suffix: (
              <EyeButton
                hidden={passwordHidden}
                onTap={() => setPasswordHidden((h) => !h)}
                testId="pwd-password-eye"
              />
            ),
          })}
        </div>
        <div style={fieldGap}>
          {buildTextInput(confirm, setConfirm, "再次确认密码", {
            obscure: confirmHidden,
            testId: "pwd-confirm",
            suffix: (
              <EyeButton
                hidden={confirmHidden}
                onTap={() => setConfirmHidden((h) => !h)}
                testId="pwd-confirm-eye"
              />
            ),
          })}
        </div>
        <div style={fieldGap}>
          {buildTextInput(code, (text) => setCode(keepCode(text)), CODE_HINT, {
            maxLength: 4,
            inputMode: "numeric",
            testId: "pwd-code",
            suffix: <SmsCodeButton text={sms.buttonText} onTap={() => sms.sendSmsCode(phone)} />,
          })}
        </div>
        <div style={buttonGap}>
          <FormButton text="保 存" onTap={submitPasswordChange} testId="pwd-submit" />
        </div>
      </div>
    </div>
  );
}
