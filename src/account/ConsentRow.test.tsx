/*
 * Checks that the consent tick shown by three screens follows one stored value, and that opening
 * an agreement leaves it alone. The routes are registered once for the file, and each test then
 * starts from a fresh page test with the login page as the sole open page. Clicks go through
 * helpers that wait for React to settle, after which the tests read the rendered tick, the
 * navigator's paths and the stored text.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginState } from "../core/loginState";
import { addRoute } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { useScreen } from "../core/screen";
import { TitleBar } from "../core/ui";
import { endPageTest, openPage, startPageTest } from "../test/pageHarness";
import { ConsentRow, useConsentFlag } from "./ConsentRow";
import LoginPage from "./LoginPage";
import PhoneLoginPage from "./PhoneLoginPage";

/** A third screen holding the row, as the registration screen does. */
function RowScreen() {
  // The hook copies the stored value when this screen is created, so a tick changed beforehand on
  // the login page shows here from the start.
  const consent = useConsentFlag();
  return (
    <>
      <TitleBar title="row" background="#FF8015" showBack />
      <ConsentRow flag={consent.flag} onToggle={consent.toggle} />
    </>
  );
}

/**
 * Closes with the result true, so that a caller which did use the result would have something to
 * act on.
 */
function AgreementStub() {
  const page = useScreen();
  return (
    <button type="button" onClick={() => page.close(true)}>
      close with a result
    </button>
  );
}

beforeAll(() => {
  addRoute("/login/phoneLoginPage", () => <PhoneLoginPage />);
  addRoute("/login/registerPage", () => <RowScreen />);
  addRoute("/contract/contractLook/:opt", () => <AgreementStub />);
});

beforeEach(() => {
  // Answers every request with an empty JSON object, so the tests do not depend on a server.
  startPageTest(async () => new Response("{}"));
});

afterEach(endPageTest);

/**
 * clearStack makes the login page the bottom of the stack; the exact path lists expected below
 * rely on that.
 */
const openLogin = () => openPage(() => <LoginPage />, "/login/loginPage", { clearStack: true });

// Covered pages stay mounted but hidden; role queries see the top page only.
const tick = () => screen.getByRole("radio");
const ticked = () => tick().getAttribute("aria-checked") === "true";

/**
 * The async act lets the state update and the promise of the save settle before the next
 * expectation reads them.
 */
async function tapTick() {
  await act(async () => {
    fireEvent.click(tick());
  });
}

async function tapText(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: text }));
  });
}

async function goBack() {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
  });
}

describe("the consent tick is one value for the three screens", () => {
  it("follows each change from screen to screen and into the store", async () => {
    await openLogin();
    expect(ticked()).toBe(false);
    await tapTick();
    expect(ticked()).toBe(true);
    // The value in memory is the number 1, while localStorage holds it as the text "1".
    expect(LoginState.contractState).toBe(1);
    expect(localStorage.getItem("contractState")).toBe("1");

    await tapText("手机登录");
    expect(appNavigator.paths()).toEqual(["/login/loginPage", "/login/phoneLoginPage"]);
    expect(ticked()).toBe(true);
    await tapTick();
    expect(localStorage.getItem("contractState")).toBe("0");
    // The login page stayed mounted with its own copy at 1, so it shows the new 0 only if it
    // copies the stored value again on return.
    await goBack();
    expect(ticked()).toBe(false);

    await tapText("用户注册");
    expect(ticked()).toBe(false);
    await tapTick();
    await goBack();
    expect(ticked()).toBe(true);
    expect(localStorage.getItem("contractState")).toBe("1");
  });

  it("a screen opened before the stored value was read reads it from the store", async () => {
    // Written straight to localStorage, past LoginState, so the tick has to come from the hook's
    // load effect and not from its starting value of 0.
    localStorage.setItem("contractState", "1");
    await openLogin();
    expect(ticked()).toBe(true);
  });
});

describe("agreement links", () => {
  it.each([
    ["《用户协议》", "/contract/contractLook/USE_AGREEMENT"],
    ["《隐私政策》", "/contract/contractLook/PRIVACY_AGREEMENT"],
  ])("%s opens %s and leaves the tick as it was", async (link, path) => {
    await LoginState.saveContractState(1);
    await openLogin();
    await tapText(link);
    expect(appNavigator.paths()).toEqual(["/login/loginPage", path]);
    // The tick ignores what the page hands back.
    await act(async () => {
      // The store drops to 0 while the agreement covers the login page. A reread on return would
      // clear the tick, so a tick that is still set proves that coming back from an agreement does
      // not copy the store.
      LoginState.saveContractState(0);
      fireEvent.click(screen.getByRole("button", { name: "close with a result" }));
    });
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
    expect(ticked()).toBe(true);
  });
});
