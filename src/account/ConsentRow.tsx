import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { cssColour } from "../core/colour";
import { logFailure } from "../core/errors";
import { LoginState } from "../core/loginState";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { u } from "../core/screenInfo";
import { colours, dismissKeyboard, RadioOption, useGuardedTap } from "../core/ui";

export const CONSENT_REQUIRED_TEXT = "请先阅读并同意Tovana校车《用户协议》和《隐私政策》";

/** The codes of the two agreements a parent consents to. */
export const USE_AGREEMENT = "USE_AGREEMENT";
export const PRIVACY_AGREEMENT = "PRIVACY_AGREEMENT";

export interface ConsentFlag {
  /** 1 while the agreement box is ticked, else 0. */
  flag: number;
  /** Flips the flag and stores the new value in `contractState`. */
  toggle(): void;
  /** Copies `contractState` into the flag again. */
  reread(): void;
}

/**
 * The consent flag of a screen: a copy of `contractState` taken when the screen is created.
 * Before the stored value has been read once (a screen opened straight after start), it is read
 * from the store, unless the parent has tapped the box first.
 */
export function useConsentFlag(): ConsentFlag {
  const [flag, setFlagState] = useState(() => LoginState.contractState ?? 0);
  const current = useRef(flag);
  const touched = useRef(false);
  const setFlag = useCallback((value: number) => {
    current.current = value;
    setFlagState(value);
  }, []);

  useEffect(() => {
    if (LoginState.contractState !== undefined) return;
    let live = true;
    LoginState.loadContractState().then((value) => {
      if (live && !touched.current) setFlag(value);
    }, logFailure);
    return () => {
      live = false;
    };
  }, [setFlag]);

  const toggle = useCallback(() => {
    touched.current = true;
    const next = current.current === 0 ? 1 : 0;
    setFlag(next);
    LoginState.saveContractState(next).catch(logFailure);
  }, [setFlag]);

  const reread = useCallback(() => setFlag(LoginState.contractState ?? 0), [setFlag]);

  return { flag, toggle, reread };
}

const LINK = colours.linkBlue;
const GREY = colours.grey;

function AgreementLink({ text, onTap }: { text: string; onTap: () => void }) {
  const tap = useGuardedTap(onTap);
  return (
    <button
      type="button"
      className="consent-link"
      onClick={tap}
      style={{
        display: "inline",
        padding: 0,
        border: 0,
        background: "none",
        font: "inherit",
        lineHeight: "inherit",
        color: cssColour(LINK),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** The agreement tick box with its line of text and the links to both agreements. */
export function ConsentRow({ flag, onToggle }: { flag: number; onToggle: () => void }): ReactElement {
  const screen = useScreen();
  const openAgreement = (opt: string) => {
    dismissKeyboard();
    openPage(screen, routes.contractLook, { opt });
  };
  return (
    <div
      data-testid="consent-row"
      style={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        margin: `0 ${u(20)}`,
        paddingBottom: `calc(${u(30)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <RadioOption
        label=""
        value={1}
        groupValue={flag}
        onTap={() => {
          dismissKeyboard();
          onToggle();
        }}
      />
      <span style={{ fontSize: u(26), lineHeight: 1.5, color: cssColour(GREY) }}>
        我已阅读Tovana校车
        <AgreementLink text="《用户协议》" onTap={() => openAgreement(USE_AGREEMENT)} />和
        <AgreementLink text="《隐私政策》" onTap={() => openAgreement(PRIVACY_AGREEMENT)} />
      </span>
    </div>
  );
}
