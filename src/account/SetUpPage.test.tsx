import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { resetUpdateCheckForTests } from "../core/update";
import { browserAppLifecycle } from "../platform/appLifecycle";
import { browserShell, setShell } from "../platform/shell";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
} from "../test/pageHarness";
import SetUpPage from "./SetUpPage";

let fetchMock: FetchMock;

// Android is the platform on which the update row exists. The default answer, stauts 1, is a
// refusal for account removal, so a test that wants a successful removal has to supply a 0 itself.
beforeEach(async () => {
  setShell(browserShell("android"));
  resetUpdateCheckForTests();
  fetchMock = startPageTest(async () => answer({ stauts: "1" }));
  await LoginState.saveUser(TEST_USER);
});

// The shell is global and would otherwise carry over into the next test.
afterEach(() => {
  endPageTest();
  setShell(null);
});

const openSettings = () => openPage(() => <SetUpPage />, "/mine/setUpPage");

const removalCalls = () => callsTo(fetchMock, "logOffUser");

/**
 * Searches inside the dialog for its button. The async act lets a ready answer be handled before
 * this returns; with a held-back answer it returns while the request is still out.
 */
async function confirmRemoval() {
  fireEvent.click(screen.getByText("注销用户"));
  const dialog = screen.getByTestId("confirm-dialog");
  expect(dialog).toHaveTextContent("确定要注销当前用户吗？");
  await act(async () => {
    fireEvent.click(within(dialog).getByText("立即注销"));
  });
}

describe("logout", () => {
  // Logout is local: it must work without the server, hence the check for no removal request.
  it("forgets the user and leaves the login screen alone on the stack, without a request", async () => {
    await openSettings();
    await act(async () => {
      fireEvent.click(screen.getByText("退出登陆"));
    });
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
    expect(removalCalls()).toHaveLength(0);
  });
});

describe("account removal", () => {
  it("sends the user's id; the answer 0 ends the login and clears the stack", async () => {
    // For this request 0 means success, the reverse of the login and registration answers, where 1
    // does.
    fetchMock.mockResolvedValueOnce(answer({ stauts: "0", message: "注销成功" }));
    await openSettings();
    await confirmRemoval();
    const [url, init] = removalCalls()[0] ?? [];
    expect(String(url)).toContain("app/common/login/logOffUser?access_token=tok");
    expect(String(init?.body)).toBe("userId=7");
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
  });

  // The server's message is shown if there is one, with a fixed text for a refusal without it. An
  // answer that cannot be read and one without stauts share a text, and a fetch that fails
  // outright gets the network text. The replies are functions so that a Response or a rejected
  // promise is made only when the request asks for it.
  it.each([
    ["stauts 1", () => answer({ stauts: "1", message: "注销失败" }), "注销失败"],
    ["stauts -1", () => answer({ stauts: "-1", message: "无权操作" }), "无权操作"],
    ["a refusal without a message", () => answer({ stauts: "2" }), "操作失败，请稍后重试！"],
    ["no stauts", () => answer({ message: "?" }), "服务器数据异常，请稍后重试！"],
    [
      "a server error page",
      () => new Response("<h1>500</h1>", { status: 500 }),
      "服务器数据异常，请稍后重试！",
    ],
    ["a network failure", () => Promise.reject(new TypeError("offline")), "网络异常，请检测网络！"],
  ])("%s changes nothing and says why", async (_case, reply, toast) => {
    fetchMock.mockImplementationOnce(reply);
    await openSettings();
    await confirmRemoval();
    expect(removalCalls()).toHaveLength(1);
    expect(LoginState.currentUser?.id).toBe("7");
    // The page opened on top of home, and both are still there.
    expect(appNavigator.paths()).toEqual(["/index", "/mine/setUpPage"]);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
  });

  it("an answer 0 that comes after the parent logged out and in again changes nothing", async () => {
    let reply!: (r: Response) => void;
    // The request stays open until the test calls reply, which is assigned only once the page has
    // sent it.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openSettings();
    await confirmRemoval();
    // User 7 is replaced by 8 while the removal of 7 is out. The late success must not log out 8,
    // and no toast appears for it.
    await act(async () => {
      await LoginState.clearStoredUser();
      await LoginState.saveUser('{"id":"8","phone":"13800000002","token":"tok-8"}');
    });
    await act(async () => reply(answer({ stauts: "0", message: "注销成功" })));
    expect(LoginState.currentUser?.id).toBe("8");
    expect(appNavigator.paths()).toEqual(["/index", "/mine/setUpPage"]);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  // The counterpart of the test before: reading the stored record of 7 again is not a new login,
  // so the answer still counts. A check that took each reload for a change of user would leave a
  // removed account logged in.
  it("the answer 0 ends the login also when the same parent's record was read again meanwhile", async () => {
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openSettings();
    await confirmRemoval();
    await act(() => LoginState.loadStoredUser());
    await act(async () => reply(answer({ stauts: "0", message: "注销成功" })));
    expect(LoginState.currentUser).toBeUndefined();
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
  });

  it("取消 sends nothing", async () => {
    await openSettings();
    fireEvent.click(screen.getByText("注销用户"));
    fireEvent.click(within(screen.getByTestId("confirm-dialog")).getByText("取消"));
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(removalCalls()).toHaveLength(0);
  });

  it("ignores further taps while its request is out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openSettings();
    await confirmRemoval();
    // Past the row's own repeat guard, so that only the request out holds the tap back.
    await pastTapGuard();
    fireEvent.click(screen.getByText("注销用户"));
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(removalCalls()).toHaveLength(1);
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => reply(answer({ stauts: "1" })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    await pastTapGuard();
    fireEvent.click(screen.getByText("注销用户"));
    expect(screen.getByTestId("confirm-dialog")).toBeInTheDocument();
  });
});

/** Moves the fake clock past the 800 ms repeat guard of a row. */
const pastTapGuard = () => act(async () => vi.advanceTimersByTime(801));

describe("rows", () => {
  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("on %s the update row is shown: %s", async (platform, shown) => {
    // Both spreads are needed: the outer keeps the platform's shell, the inner the other lifecycle
    // functions beside the replaced version lookup.
    setShell({
      ...browserShell(platform),
      app: { ...browserAppLifecycle(), packageVersion: async () => "2.3.4" },
    });
    await openSettings();
    expect(screen.getByTestId("settings-version")).toHaveTextContent("Tovana校车2.3.4");
    // queryByText gives null instead of throwing, so one line serves both platforms.
    expect(screen.queryByText("检测版本更新") !== null).toBe(shown);
  });

  it("the update check offers a declined version again; 关 闭 marks it, nothing newer clears it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const row = () => screen.getByTestId("settings-update");
    const marked = () => row().querySelector('[data-glyph="61085"]') !== null;
    const offer = {
      update: true,
      softwareVersionBean: { versionNo: "9.9.9", content: "", fileUrl: "a.apk" },
    };
    fetchMock.mockImplementation(async () => answer({ stauts: "1", data: offer }));
    await openSettings();
    expect(marked()).toBe(false);
    await act(() => LoginState.setRejectedUpgradeVersion({ version: "9.9.9" }));
    // The page reads the declined version at its own rebuilds only.
    expect(marked()).toBe(false);

    await act(async () => {
      fireEvent.click(row());
    });
    const dialog = await screen.findByTestId("confirm-dialog");
    expect(dialog).toHaveTextContent("9.9.9");
    expect(String(fetchMock.mock.calls.at(-1)?.[0])).toContain("getUpdateInfo");
    await act(async () => {
      fireEvent.click(within(dialog).getByText("关 闭"));
    });
    expect(LoginState.rejectedUpgradeVersion).toBe("9.9.9");
    expect(marked()).toBe(true);

    fetchMock.mockImplementation(async () => answer({ stauts: "1", data: { update: false } }));
    await pastTapGuard();
    await act(async () => {
      fireEvent.click(row());
    });
    expect(await screen.findByTestId("toast")).toHaveTextContent("已经是最新版本!");
    expect(LoginState.rejectedUpgradeVersion).toBeUndefined();
    expect(marked()).toBe(true);
  });

  // Five ways to get no usable answer. An update without a version number counts as bad data, not
  // as nothing newer, and a refusal shows the server's message.
  it.each([
    ["a refusal", () => answer({ stauts: "0", message: "版本服务不可用" }), "版本服务不可用"],
    ["data of the wrong shape", () => answer({ stauts: "1", data: 12345 }), "服务器数据异常，请稍后重试！"],
    [
      "a newer version without its number",
      () => answer({ stauts: "1", data: { update: true, softwareVersionBean: { content: "x" } } }),
      "服务器数据异常，请稍后重试！",
    ],
    ["a body that is not JSON", () => new Response("not json {"), "服务器数据异常，请稍后重试！"],
    ["a network failure", () => Promise.reject(new TypeError("offline")), "网络异常，请检测网络！"],
  ])(
    "a manual check answered with %s says it failed and keeps the declined version",
    async (_c, reply, toast) => {
      await act(() => LoginState.setRejectedUpgradeVersion({ version: "9.9.9" }));
      fetchMock.mockImplementationOnce(reply);
      await openSettings();
      await act(async () => {
        fireEvent.click(screen.getByTestId("settings-update"));
      });
      expect(await screen.findByTestId("toast")).toHaveTextContent(toast);
      // A failed check must not pass for an up-to-date app; that outcome would also clear the
      // declined version.
      expect(screen.getByTestId("toast")).not.toHaveTextContent("已经是最新版本!");
      expect(screen.queryByTestId("loading-dialog")).toBeNull();
      expect(LoginState.rejectedUpgradeVersion).toBe("9.9.9");
      // Memory and storage are checked apart, as either could be cleared alone.
      expect(localStorage.getItem("rejectedUpgradeVersion")).toBe("9.9.9");
    },
  );

  it("one check at a time under the loading dialog, and one update dialog", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const offer = {
      update: true,
      softwareVersionBean: { versionNo: "9.9.9", content: "", fileUrl: "a.apk" },
    };
    let reply!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openSettings();
    const updateCalls = () => callsTo(fetchMock, "getUpdateInfo");
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-update"));
    });
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    // The loading dialog tapped away, the row tapped again while the check is out.
    fireEvent.click(screen.getByTestId("loading-dialog"));
    await pastTapGuard();
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-update"));
    });
    expect(updateCalls()).toHaveLength(1);
    await act(async () => reply(answer({ stauts: "1", data: offer })));
    expect(screen.getAllByTestId("confirm-dialog")).toHaveLength(1);
    await pastTapGuard();
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-update"));
    });
    expect(updateCalls()).toHaveLength(1);
    expect(screen.getAllByTestId("confirm-dialog")).toHaveLength(1);
  });

  it("the push switch starts off at every opening and flips only its glyph", async () => {
    await openSettings();
    // Looked up at each use, because the reopened page draws a new switch.
    const toggle = () => screen.getByRole("switch");
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    fireEvent.click(toggle());
    expect(toggle()).toHaveAttribute("aria-checked", "true");
    // The switch sends nothing to the server.
    expect(fetchMock).not.toHaveBeenCalled();
    // Closing and pushing again mounts a fresh page, so a switch that was on shows off: its
    // position is kept no longer than the page.
    await act(async () => appNavigator.pop());
    await act(async () => {
      void appNavigator.push(() => <SetUpPage />, { path: "/mine/setUpPage" });
    });
    expect(toggle()).toHaveAttribute("aria-checked", "false");
  });
});
