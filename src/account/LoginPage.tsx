import { useRef, useState } from "react";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { buildTextInput, colours, StyledText, showLoading, showToast, TapButton, TitleBar } from "../core/ui";
import { dismissKeyboardOnBlankTap } from "../core/ui/keyboard";
import { CONSENT_REQUIRED_TEXT, ConsentRow, useConsentFlag } from "./ConsentRow";
import { loginByPassword } from "./calls";
import { buttonGap, FormButton, fieldGap, formListStyle, formPageStyle } from "./FormButton";
import { onLoginResult } from "./loginAnswer";
import { EyeButton, FormLogo } from "./smsCode";

export const PHONE_HINT = "输入手机号";
export const PASSWORD_HINT = "输入密码";
export const ACCOUNT_EMPTY_TEXT = "账号不能为空！";
export const PASSWORD_EMPTY_TEXT = "密码不能为空！";

/**
 * flex 1 with minWidth 0 gives both links half of the row, however long their texts are.
 */
function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <TapButton
        inkColour={colours.textMuted}
        onTap={onTap}
        box={{ height: u(70), decoration: { background: colours.white } }}
      >
        <StyledText text={text} colour={colours.textBody} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

/** Login by phone number and password; the landing screen whenever nobody is logged in. */
export default function LoginPage() {
  const screen = useScreen();
  const consent = useConsentFlag();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  // One login at a time: taps while the request is out are ignored.
  const sending = useRef(false);

  const submitLogin = () => {
    if (sending.current) return;
    const account = phone.trim();
    const pwd = password.trim();
    const failure =
      consent.flag !== 1
        ? CONSENT_REQUIRED_TEXT
        : account === ""
          ? ACCOUNT_EMPTY_TEXT
          : pwd === ""
            ? PASSWORD_EMPTY_TEXT
            : null;
    if (failure) {
      void showToast(screen, failure, { duration: 1000 });
      return;
    }
    sending.current = true;
    const loading = showLoading(screen);
    void loginByPassword(account, pwd)
      .then((result) => onLoginResult(screen, loading, result))
      .finally(() => {
        sending.current = false;
      });
  };

  // Coming back from registration or SMS login, the tick shows what was chosen there.
  const openWithConsent = (def: typeof routes.register | typeof routes.phoneLogin) =>
    openPage(screen, def, undefined, { onClosed: () => consent.reread() });

  return (
    <div style={formPageStyle} onPointerDown={dismissKeyboardOnBlankTap}>
      <TitleBar title="账 号 登 录 " background={colours.orange} showBack={false} />
      <div className="scroll-y" style={formListStyle}>
        <FormLogo />
        {buildTextInput(phone, setPhone, PHONE_HINT, { testId: "login-phone", digits: true })}
        <div style={fieldGap}>
          {buildTextInput(password, setPassword, PASSWORD_HINT, {
            obscure: passwordHidden,
            suffix: (
              <EyeButton
                hidden={passwordHidden}
                onTap={() => setPasswordHidden((hidden) => !hidden)}
                testId="password-visibility"
              />
            ),
            testId: "login-password",
          })}
        </div>
        <div style={buttonGap}>
          <FormButton text="登 录" onTap={submitLogin} testId="login-submit" />
        </div>
        <div style={{ display: "flex", marginTop: u(20) }}>
          <LinkButton text="用户注册" onTap={() => openWithConsent(routes.register)} />
          <LinkButton text="手机登录" onTap={() => openWithConsent(routes.phoneLogin)} />
        </div>
      </div>
      <ConsentRow flag={consent.flag} onToggle={consent.toggle} />
    </div>
  );
}
