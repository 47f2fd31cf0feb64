import { type ReactElement, useRef, useState } from "react";
import { failure, showFailure } from "../core/call";
import { useScreen } from "../core/screen";
import { buildTextInput, showLoading, showToast } from "../core/ui";
import { changePassword, LOGIN_FAILED_TEXT, registerUser } from "./calls";
import { buttonGap, FormButton, fieldGap } from "./FormButton";
import { storeLogin } from "./loginAnswer";
import { EyeButton, type PasswordForm, passwordFormProblem, type SmsCode, SmsCodeField } from "./smsCode";

/** The values of the registration or password-change form; `phone` is the phone it starts with. */
export function usePasswordForm(phone: string): [PasswordForm, (change: Partial<PasswordForm>) => void] {
  const [form, setForm] = useState<PasswordForm>(() => ({ phone, code: "", password: "", confirm: "" }));
  const update = (change: Partial<PasswordForm>) => setForm((prev) => ({ ...prev, ...change }));
  return [form, update];
}

/** A password field with its own eye toggle; it starts obscured. */
function SecretField(props: {
  text: string;
  onChange: (text: string) => void;
  hint: string;
  testId: string;
}): ReactElement {
  const [hidden, setHidden] = useState(true);
  return buildTextInput(props.text, props.onChange, props.hint, {
    obscure: hidden,
    autoComplete: "new-password",
    testId: props.testId,
    suffix: <EyeButton hidden={hidden} onTap={() => setHidden((h) => !h)} testId={`${props.testId}-eye`} />,
  });
}

export interface PasswordFieldsProps {
  form: PasswordForm;
  update: (change: Partial<PasswordForm>) => void;
  sms: SmsCode;
  /**
   * The test ids are `<prefix>-password`, `<prefix>-confirm` (each eye adds "-eye"), `<prefix>-code`
   * and `<prefix>-submit`.
   */
  testIdPrefix: string;
  passwordHint: string;
  confirmHint: string;
  submitText: string;
  onSubmit: () => void;
}

/** The password, its confirmation, the SMS code and the submit button under the phone field. */
export function PasswordFields(props: PasswordFieldsProps): ReactElement {
  const { form, update, testIdPrefix } = props;
  return (
    <>
      <div style={fieldGap}>
        <SecretField
          text={form.password}
          onChange={(password) => update({ password })}
          hint={props.passwordHint}
          testId={`${testIdPrefix}-password`}
        />
      </div>
      <div style={fieldGap}>
        <SecretField
          text={form.confirm}
          onChange={(confirm) => update({ confirm })}
          hint={props.confirmHint}
          testId={`${testIdPrefix}-confirm`}
        />
      </div>
      <div style={fieldGap}>
        <SmsCodeField
          code={form.code}
          onChange={(code) => update({ code })}
          sms={props.sms}
          phone={form.phone}
          testId={`${testIdPrefix}-code`}
          numeric
        />
      </div>
      <div style={buttonGap}>
        <FormButton text={props.submitText} onTap={props.onSubmit} testId={`${testIdPrefix}-submit`} />
      </div>
    </>
  );
}

export interface PasswordSubmitOptions {
  /** A check before the form's own ones; the toast text of a failure, or null. */
  precheck?: () => string | null;
  /** Runs after a success has stored the user and closed the screen. */
  onDone?: () => void;
}

/**
 * The submit of the registration and password-change forms: the checks, then the trimmed phone,
 * password and code to `endpoint`, one request at a time. A success stores the answer's user
 * record, ends the code countdown and closes the screen; anything else toasts and keeps the form.
 */
export function usePasswordSubmit(
  endpoint: "userRegister" | "changePassword",
  sms: SmsCode,
  options: PasswordSubmitOptions = {},
): (form: PasswordForm) => void {
  const screen = useScreen();
  const submitting = useRef(false);

  return (form) => {
    if (submitting.current) return;
    const problem = options.precheck?.() ?? passwordFormProblem(form);
    if (problem) {
      void showToast(screen, problem);
      return;
    }
    submitting.current = true;
    const loading = showLoading(screen);
    const params = { phone: form.phone.trim(), pwd: form.password.trim(), code: form.code.trim() };
    const send = endpoint === "userRegister" ? registerUser : changePassword;
    void send(params)
      .then((result) => {
        loading.closeLoading();
        if (!result.ok) {
          showFailure(screen, result);
          return;
        }
        if (!storeLogin(result.data)) {
          showFailure(screen, failure("bad-answer", LOGIN_FAILED_TEXT));
          return;
        }
        sms.stopCountdown();
        screen.close();
        options.onDone?.();
      })
      .finally(() => {
        submitting.current = false;
      });
  };
}
