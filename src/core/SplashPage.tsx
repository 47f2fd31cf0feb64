/*
 * Draws the start-up screen and decides where the app goes next. One effect starts the
 * stored-state loads and a one-second timer together. With consent already stored, the end of the
 * countdown opens home; without it, the agreement is fetched, and its callback reads the flag
 * again and opens home or login. A failed fetch puts a retry button under the countdown, which
 * runs the same fetch again. Navigation after an await first asks the screen whether it is still
 * mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { cssColour } from "./colour";
import { logFailure } from "./errors";
import { LoginState } from "./loginState";
import { replaceStackWithHome, replaceStackWithLogin } from "./navigation";
import { type ScreenHandle, useScreen } from "./screen";
import { scaleDouble, u } from "./screenInfo";
// The kit's own files, not its index: the start-up takes only what it draws.
import { StyledText, TapButton } from "./ui/basic";
import { colours } from "./ui/colours";

/**
 * Fetches the privacy agreement and shows it; the request and the dialog load only when needed.
 * Resolves to false when it could not be shown.
 */
async function loadPrivacyAgreement(screen: ScreenHandle): Promise<boolean> {
  // One catch covers both a chunk that does not load and an agreement that throws, so callers get
  // false and need no catch of their own.
  try {
    const m = await import("./privacyConsent");
    // Awaited here, since a bare return would let a rejection slip past the catch below.
    return await m.loadPrivacyAgreement(screen, () => {
      // The stored flag, not the callback itself, decides the route: home if agreed, login if not.
      // A failed read is logged and leaves the splash in place.
      void LoginState.loadPrivacyFlag().then((agreed) => {
        if (!screen.isMounted()) return;
        if (agreed) replaceStackWithHome();
        else replaceStackWithLogin();
      }, logFailure);
    });
  } catch (e) {
    logFailure(e);
    return false;
  }
}

export const AGREEMENT_FAILED_TEXT = "隐私政策加载失败";
export const RETRY_TEXT = "重新加载";

/** Where the agreement could not be shown: what happened, and a button to fetch it again. */
function AgreementRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="splash-retry"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(20) }}
    >
      <StyledText text={AGREEMENT_FAILED_TEXT} colour={colours.textMuted} size={scaleDouble(28)} />
      <TapButton
        inkColour={colours.white}
        testId="splash-retry-button"
        onTap={onRetry}
        box={{
          width: u(260),
          height: u(70),
          decoration: { background: cssColour(colours.orange), borderRadius: u(10) },
        }}
      >
        <StyledText text={RETRY_TEXT} colour={colours.white} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

/** First screen: a 3-second countdown while the stored state is restored and consent is checked. */
export default function SplashPage() {
  const screen = useScreen();
  const [counter, setCounter] = useState(3);
  // The timer's closure would keep seeing the counter of its first render, so the running value
  // lives in a ref and the state only redraws it.
  const counterRef = useRef(3);
  const [agreementFailed, setAgreementFailed] = useState(false);
  // Set while rendering, before the effect below runs, so that request code already finds a screen
  // for its toasts and redirects.
  LoginState.globalContext = screen;

  const fetchAgreement = useCallback(() => {
    // Hides the retry button while a new attempt runs; it comes back only if that attempt also
    // yields false.
    setAgreementFailed(false);
    void loadPrivacyAgreement(screen).then((shown) => {
      if (!shown && screen.isMounted()) setAgreementFailed(true);
    });
  }, [screen]);

  // Both dependencies must stay stable across redraws: a new identity would clear the timer and
  // repeat the loads.
  useEffect(() => {
    // Each load has its own handler, so one failing neither stops the others nor the countdown.
    LoginState.loadContractState().catch(logFailure);
    LoginState.loadRejectedUpgradeVersion().catch(logFailure);
    LoginState.isLoggedIn().catch(logFailure);
    LoginState.loadPrivacyFlag().then((agreed) => {
      if (!agreed) fetchAgreement();
    }, logFailure);

    const timer = setInterval(() => {
      counterRef.current -= 1;
      setCounter(counterRef.current);
      // Ticks take the counter from 3 to 2 to 1; the tick that reaches 1 stops the timer, so 0 is
      // never drawn.
      if (counterRef.current <= 1) {
        clearInterval(timer);
        // Read afresh, since consent may have been given during the countdown. Without it nothing
        // happens here, and leaving the splash is up to the agreement's callback.
        LoginState.loadPrivacyFlag().then((agreed) => {
          if (agreed && screen.isMounted()) replaceStackWithHome();
        }, logFailure);
      }
    }, 1000);
    requestAnimationFrame(() => performance.mark("splash-first-paint"));
    // Stops the ticks only; reads already under way are held back by their isMounted checks.
    return () => clearInterval(timer);
  }, [screen, fetchAgreement]);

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
          color: colours.black,
          fontSize: u(28),
        }}
      >
        {counter}秒后进入首页
      </div>
      {agreementFailed && <AgreementRetry onRetry={fetchAgreement} />}
    </div>
  );
}
