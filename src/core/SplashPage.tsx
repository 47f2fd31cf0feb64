import { useEffect, useRef, useState } from "react";
import { sendRequest } from "./api";
import { EndpointTable } from "./endpoints";
import { logFailure } from "./errors";
import { LoginState } from "./loginState";
import { replaceStackWithHome, replaceStackWithLogin } from "./navigation";
import { type ScreenHandle, useScreen } from "./screen";
import { u } from "./screenInfo";

/** Shows the privacy agreement; the dialog module loads only when it is needed. */
function showPrivacyConsentDialog(screen: ScreenHandle, text: string): void {
  void import("./privacyConsent").then((m) =>
    m.showPrivacyConsent(screen, text, () => {
      void LoginState.loadPrivacyFlag().then((agreed) => {
        if (!screen.isMounted()) return;
        if (agreed) replaceStackWithHome();
        else replaceStackWithLogin();
      }, logFailure);
    }),
  );
}

function loadPrivacyAgreement(screen: ScreenHandle): void {
  const endpoint = new EndpointTable().getAgreementInfo;
  void sendRequest(endpoint, (text) => showPrivacyConsentDialog(screen, text), { code: "PRIVACY_AGREEMENT" });
}

/** First screen: a 3-second countdown while the stored state is restored and consent is checked. */
export default function SplashPage() {
  const screen = useScreen();
  const [counter, setCounter] = useState(3);
  const counterRef = useRef(3);
  LoginState.globalContext = screen;

  useEffect(() => {
    LoginState.loadContractState().catch(logFailure);
    LoginState.loadRejectedUpgradeVersion().catch(logFailure);
    LoginState.isLoggedIn().catch(logFailure);
    LoginState.loadPrivacyFlag().then((agreed) => {
      if (!agreed) loadPrivacyAgreement(screen);
    }, logFailure);

    const timer = setInterval(() => {
      counterRef.current -= 1;
      setCounter(counterRef.current);
      if (counterRef.current <= 1) {
        clearInterval(timer);
        LoginState.loadPrivacyFlag().then((agreed) => {
          if (agreed && screen.isMounted()) replaceStackWithHome();
        }, logFailure);
      }
    }, 1000);
    requestAnimationFrame(() => performance.mark("splash-first-paint"));
    return () => clearInterval(timer);
  }, [screen]);

  return (
    <div
      data-testid="splash"
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ height: u(300), flexShrink: 0 }} />
      <img
        src="/image/logo.png"
        alt=""
        width={300}
        height={300}
        style={{
          width: u(300),
          height: u(300),
          borderRadius: u(150),
          margin: `${u(70)} 0`,
          objectFit: "cover",
        }}
      />
      <div
        data-testid="splash-countdown"
        style={{
          width: "100%",
          height: u(100),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#000000",
          fontSize: u(28),
        }}
      >
        {counter}秒后进入首页
      </div>
    </div>
  );
}
