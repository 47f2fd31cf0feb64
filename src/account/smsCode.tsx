import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { showFailure } from "../core/call";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { asciiDigits, charCount, isBlank, takeChars, trimmed } from "../core/textInput";
import {
  buildTextInput,
  colours,
  FontIcon,
  GLYPHS,
  StyledText,
  showLoading,
  showToast,
  TapButton,
} from "../core/ui";
import { requestSmsCode, type SmsCodeKind } from "./calls";

export type SmsEndpoint = SmsCodeKind;

export const SEND_CODE_TEXT = "发送验证码";
export const CODE_HINT = "输入手机验证码";
export const PHONE_EMPTY_TEXT = "手机号码不能为空！";
export const PHONE_WRONG_TEXT = "手机号码不正确！";
export const CODE_EMPTY_TEXT = "验证码不能为空！";
export const PASSWORD_EMPTY_TEXT = "新密码不能为空！";
export const PASSWORD_MISMATCH_TEXT = "两次密码输入不一致！";
export const REGISTERED_TEXT = "注册成功！";

const COUNTDOWN_SECONDS = 120;
const CODE_LENGTH = 4;
const PHONE_LENGTH = 11;

export interface PasswordForm {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** The checks of the registration and password-change forms (after the consent box), in order: the first failure's text. */
export function passwordFormProblem(form: PasswordForm): string | null {
  const phone = phoneProblem(form.phone);
  if (phone) return phone;
  if (isBlank(form.code)) return CODE_EMPTY_TEXT;
  if (isBlank(form.password)) return PASSWORD_EMPTY_TEXT;
  if (isBlank(form.confirm)) return PASSWORD_EMPTY_TEXT;
  // Compared as they are sent: trimmed.
  if (trimmed(form.password) !== trimmed(form.confirm)) return PASSWORD_MISMATCH_TEXT;
  return null;
}

/** The code field keeps ASCII digits (full-width ones converted), at most the first four. */
export function keepCode(text: string): string {
  return takeChars(asciiDigits(text), CODE_LENGTH);
}

/** The phone checks shared by the send button and the forms; the toast text of the first failure, or null. */
export function phoneProblem(phoneText: string): string | null {
  const phone = trimmed(phoneText);
  if (phone === "") return PHONE_EMPTY_TEXT;
  if (charCount(phone) !== PHONE_LENGTH) return PHONE_WRONG_TEXT;
  return null;
}

export interface SmsCode {
  /** "发送验证码", or the remaining seconds followed by " s" while a countdown shows. */
  buttonText: string;
  /** Asks the back end to text a code to the phone; then counts down 120 s. */
  sendSmsCode(phoneText: string): void;
  /** Ends a running countdown. */
  stopCountdown(): void;
}

/**
 * The send-code button's behaviour for one screen. At most one countdown timer runs; taps are
 * ignored while a send is out or the count runs; the countdown ends when the screen goes away.
 */
export function useSmsCode(endpoint: SmsEndpoint): SmsCode {
  const screen = useScreen();
  const [buttonText, setButtonText] = useState(SEND_CODE_TEXT);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);
  const sending = useRef(false);
  const alive = useRef(true);

  const stopCountdown = useCallback(() => {
    if (timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
    if (alive.current) setButtonText(SEND_CODE_TEXT);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const startCountdown = useCallback(() => {
    if (timer.current !== null || !alive.current) return;
    remaining.current = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      remaining.current -= 1;
      if (remaining.current > 0) {
        setButtonText(`${remaining.current} s`);
        return;
      }
      stopCountdown();
    }, 1000);
  }, [stopCountdown]);

  const sendSmsCode = useCallback(
    (phoneText: string) => {
      const problem = phoneProblem(phoneText);
      if (problem) {
        void showToast(screen, problem);
        return;
      }
      if (sending.current || timer.current !== null) return;
      sending.current = true;
      const loading = showLoading(screen);
      void requestSmsCode(endpoint, trimmed(phoneText))
        .then((result) => {
          loading.closeLoading();
          if (result.ok) startCountdown();
          else showFailure(screen, result);
        })
        .finally(() => {
          sending.current = false;
        });
    },
    [screen, endpoint, startCountdown],
  );

  return { buttonText, sendSmsCode, stopCountdown };
}

/** The send button in the code field's suffix slot: the button text on no background. */
export function SmsCodeButton(props: { text: string; onTap: () => void }): ReactElement {
  return (
    <TapButton
      inkColour={colours.black}
      onTap={props.onTap}
      testId="sms-button"
      box={{ height: u(50), margin: `0 ${u(10)} 0 0`, decoration: { padding: `0 ${u(10)}` } }}
    >
      <StyledText text={props.text} colour={colours.black} size={scaleDouble(26)} />
    </TapButton>
  );
}

/** The code field: at most four characters, the send button in its suffix slot. */
export function SmsCodeField(props: {
  code: string;
  onChange: (code: string) => void;
  sms: SmsCode;
  /** The phone the send button texts the code to. */
  phone: string;
  testId: string;
  /** Asks for the digit keyboard. */
  numeric?: boolean;
}): ReactElement {
  const { sms, phone } = props;
  return buildTextInput(props.code, (text) => props.onChange(keepCode(text)), CODE_HINT, {
    maxLength: CODE_LENGTH,
    digits: true,
    inputMode: props.numeric ? "numeric" : undefined,
    testId: props.testId,
    suffix: <SmsCodeButton text={sms.buttonText} onTap={() => sms.sendSmsCode(phone)} />,
  });
}

/** The password field's visibility toggle: a closed eye while the field is obscured. */
export function EyeButton(props: { hidden: boolean; onTap: () => void; testId?: string }): ReactElement {
  return (
    <TapButton
      inkColour={colours.textMuted}
      onTap={props.onTap}
      testId={props.testId}
      ariaLabel={props.hidden ? "显示密码" : "隐藏密码"}
      box={{ width: u(80), height: u(50) }}
    >
      <FontIcon
        code={props.hidden ? GLYPHS.eyeClosed : GLYPHS.eyeOpen}
        colour={colours.textMuted}
        size={scaleDouble(50)}
      />
    </TapButton>
  );
}

/** The round logo at the head of the account forms. */
export function FormLogo(): ReactElement {
  return (
    <img
      src={`${import.meta.env.BASE_URL}image/logo.png`}
      alt=""
      style={{
        display: "block",
        width: u(200),
        height: u(200),
        margin: `${u(60)} auto ${u(40)}`,
        borderRadius: "50%",
        objectFit: "cover",
      }}
    />
  );
}
