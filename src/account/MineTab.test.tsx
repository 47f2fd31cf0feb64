import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { PageStack } from "../core/PageStack";
import MineTab from "./MineTab";

beforeEach(() => {
  localStorage.clear();
  appNavigator.resetForTests();
  LoginState.resetForTests();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The user is written to storage before the first render and without LoginState.saveUser, so the
 * header shows what is read back from there. Without a user, storage stays empty.
 */
async function showTab(user?: Record<string, string | null>) {
  if (user) localStorage.setItem("users", JSON.stringify(user));
  render(<PageStack />);
  await act(async () => {
    void appNavigator.push(() => <MineTab />, { path: "/index" });
  });
  return screen.getByTestId("mine-user-header");
}

describe("user header", () => {
  // Name and phone fall back separately: a null phone shows 未登录 even though a user exists.
  it.each([
    ["a named user", { id: "1", phone: "13800000001", name: "王小明" }, "王小明", "13800000001"],
    ["an empty name", { id: "1", phone: "13800000001", name: "" }, "未命名", "13800000001"],
    ["no name and no phone", { id: "1", phone: null, name: null }, "未命名", "未登录"],
  ])("%s shows the name and phone lines", async (_case, user, name, phone) => {
    const header = await showTab(user);
    // The two lines have no separator in the text content, hence "王小明13800000001".
    expect(header).toHaveTextContent(`${name}${phone}`);
    expect(within(header).getByTestId("user-avatar")).toBeInTheDocument();
  });

  it("without a user it shows only 未登录", async () => {
    const header = await showTab();
    // A plain string would match a part of the text and let 未命名未登录 pass; the anchors demand the
    // whole.
    expect(header).toHaveTextContent(/^未登录$/);
    expect(within(header).queryByTestId("user-avatar")).toBeNull();
  });

  // Backslashes become slashes under the avatar path. An empty picture, or one that climbs out
  // with "..", gets the default avatar.
  it.each([
    ["", "/image/avatar.png"],
    ["2024\\05\\a.png", `${AppConfig.userAvatarPath}2024/05/a.png`],
    ["..\\..\\..\\secret.png", "/image/avatar.png"],
  ])("picture %j loads %s", async (picture, src) => {
    const header = await showTab({ id: "1", phone: "1", name: "n", picture });
    expect(within(header).getByTestId("user-avatar").getAttribute("src")).toBe(src);
  });

  it("follows a change of the logged-in user without a reopening", async () => {
    // The element is fetched once and kept, so the later checks also show that the same header is
    // updated in place.
    const header = await showTab({ id: "1", phone: "13800000001", name: "旧名" });
    await act(() => LoginState.saveUser('{"id":"1","phone":"13800000001","name":"新名","token":"t1"}'));
    expect(header).toHaveTextContent("新名");
    await act(() => LoginState.clearStoredUser());
    expect(header).toHaveTextContent(/^未登录$/);
  });
});

describe("entries", () => {
  it("with a user each entry opens its own route", async () => {
    const header = await showTab({ id: "1", phone: "13800000001", name: "王小明", token: "t" });
    const opened: string[] = [];
    const taps: HTMLElement[] = [
      header,
      screen.getByText("孩子乘车"),
      screen.getByText("我的报名"),
      ...["孩子信息", "联系我们", "修改密码", "帮助与反馈", "通用设置"].map((t) => screen.getByText(t)),
    ];
    for (const target of taps) {
      act(() => {
        fireEvent.click(target);
      });
      // Dropping "/index" leaves what the tap opened; two pages would show up as one string with a
      // comma and fail.
      opened.push(appNavigator.paths().slice(1).join(","));
      // Back to the tab before the next tap; the targets were looked up once and must still be
      // mounted.
      act(() => appNavigator.pop());
    }
    expect(opened).toEqual([
      "/mine/userInfoPage",
      "/mine/ridingPage",
      "/mine/signUpOrderListPage",
      "/mine/student/studentListPage",
      "/mine/aboutUsPage",
      "/login/findPwdPage",
      "/mine/feedbackPage",
      "/mine/setUpPage",
    ]);
  });

  it("a menu row ignores a second tap within 800 ms", async () => {
    vi.useFakeTimers({ now: 0, toFake: ["Date"] });
    await showTab({ id: "1", phone: "13800000001", name: "王小明", token: "t" });
    const opened: number[] = [];
    for (const at of [0, 800, 1601]) {
      vi.setSystemTime(at);
      act(() => {
        fireEvent.click(screen.getByText("联系我们"));
      });
      opened.push(appNavigator.paths().length - 1);
      if (appNavigator.paths().length > 1) act(() => appNavigator.pop());
    }
    expect(opened).toEqual([1, 0, 1]);
  });

  it.each(["孩子乘车", "通用设置"])("without a user %s leads to the login screen alone", async (title) => {
    await showTab();
    act(() => {
      fireEvent.click(screen.getByText(title));
    });
    // The tab's own "/index" is gone as well, so going back from the login screen does not lead
    // there.
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
  });
});
