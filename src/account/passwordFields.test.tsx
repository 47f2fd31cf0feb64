/*
 * Runs one set of tests against the password change and the registration, which share a form. Each
 * `PAGES` row supplies the test id prefix, the back-end operation, a successful answer, valid
 * input and a way to open the page. The tests cover the lock against double submits, the
 * autocomplete hints and the eye buttons.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import {
  bareAnswer,
  callsTo,
  endPageTest,
  type FetchMock,
  fillFields,
  openPage,
  startPageTest,
  tapLater as tap,
} from "../test/pageHarness";
import FindPwdPage from "./FindPwdPage";
import RegisterPage from "./RegisterPage";

// Vitest hoists this call above the imports, so the home screen is already replaced when the pages
// load.
vi.mock("../app/IndexPage", () => ({ default: () => <div data-testid="home" /> }));

const USER = { id: "1", phone: "13800000001", name: "王小明", picture: null, token: "old" };

/** The two screens built on the password form. */
const PAGES = [
  {
    page: "the password change",
    prefix: "pwd",
    op: "changePassword",
    success: { stauts: "1", message: "修改成功", data: { ...USER, token: "new" } },
    good: { password: "new-pass", confirm: "new-pass", code: "1234" },
    open: async () => {
      // A password change belongs to a logged-in parent, so a user is stored before the page
      // opens.
      await LoginState.saveUser(JSON.stringify(USER));
      await openPage(() => <FindPwdPage />, "/login/findPwdPage");
    },
  },
  {
    page: "the registration",
    prefix: "register",
    op: "userRegister",
    success: {
      stauts: "1",
      message: "注册成功",
      data: { id: "9", phone: "13800000009", name: null, picture: null, token: "tok9" },
    },
    good: { phone: "13800000009", password: "abc", confirm: "abc", code: "1234" },
    open: async () => {
      await LoginState.saveContractState(1);
      await openPage(() => <RegisterPage />, "/login/registerPage", { below: "/login/loginPage" });
    },
  },
];

describe.each(PAGES)("$page", ({ prefix, op, success, good, open }) => {
  let fetchMock: FetchMock;
  const submitCalls = () => callsTo(fetchMock, op);

  beforeEach(() => {
    vi.useFakeTimers();
    fetchMock = startPageTest(async () => bareAnswer(success));
  });

  afterEach(endPageTest);

  it("ignores further taps while its request is out", async () => {
    let answer!: (r: Response) => void;
    // Only the first request hangs, until `answer` is called; later ones get the success from
    // `beforeEach`.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await open();
    fillFields(prefix, good);
    await tap(`${prefix}-submit`);
    // Clicking the dialog before the second tap checks that trying to dismiss it does not open the
    // way to another request.
    fireEvent.click(screen.getByTestId("loading-dialog"));
    await tap(`${prefix}-submit`);
    expect(submitCalls()).toHaveLength(1);
    // The refusal ends the first request; the count of two below shows that the form can be
    // submitted again afterwards.
    await act(async () => answer(bareAnswer({ stauts: "0", message: "验证码错误" })));
    await tap(`${prefix}-submit`);
    expect(submitCalls()).toHaveLength(2);
  });

  it("both password fields ask for a new password", async () => {
    await open();
    for (const field of ["password", "confirm"]) {
      expect(screen.getByTestId(`${prefix}-${field}`)).toHaveAttribute("autocomplete", "new-password");
    }
  });

  it("each eye button shows its own field", async () => {
    await open();
    // Data attributes are strings, so the glyph codes are compared as text: "58952" while the
    // password is shown, "58980" while it is hidden.
    const glyph = (testId: string) => screen.getByTestId(testId).querySelector("svg")?.dataset.glyph;
    await tap(`${prefix}-password-eye`);
    expect(screen.getByTestId(`${prefix}-password`)).toHaveAttribute("type", "text");
    expect(screen.getByTestId(`${prefix}-confirm`)).toHaveAttribute("type", "password");
    expect(glyph(`${prefix}-password-eye`)).toBe("58952");
    expect(glyph(`${prefix}-confirm-eye`)).toBe("58980");
    await tap(`${prefix}-password-eye`);
    expect(glyph(`${prefix}-password-eye`)).toBe("58980");
  });
});
