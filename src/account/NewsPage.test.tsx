import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { PageStack } from "../core/PageStack";
import NewsInfoPage from "./NewsInfoPage";
import NewsPage from "./NewsPage";
import { NEWS_MESSAGE } from "./newsCard";

// The user is saved last, because clearing the storage afterwards would remove the record again.
beforeEach(async () => {
  localStorage.clear();
  appNavigator.resetForTests();
  LoginState.resetForTests();
  vi.stubGlobal("fetch", vi.fn());
  await LoginState.saveUser('{"id":"1","phone":"13800000001","name":"王小明","token":"t"}');
});

// restoreAllMocks does not undo stubGlobal, so the stubbed fetch needs its own call.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The stack is drawn before the push, and the async act lets the pushed page appear before the
 * test reads the screen.
 */
async function show(page: () => React.ReactElement, path: string) {
  render(<PageStack />);
  await act(async () => {
    void appNavigator.push(page, { path });
  });
}

describe("message pages", () => {
  it("the list shows the one fixed message and its card opens the detail page", async () => {
    await show(() => <NewsPage />, "/mine/newsPage");
    expect(screen.getByTestId("title-bar")).toHaveTextContent("我的消息");
    const card = screen.getByTestId("news-card");
    // Text content is joined without separators, so this also fixes the order of title, text, date
    // and link.
    expect(card).toHaveTextContent(`${NEWS_MESSAGE.title}${NEWS_MESSAGE.body}${NEWS_MESSAGE.date}查看详情`);
    await act(async () => fireEvent.click(card));
    expect(appNavigator.paths()).toEqual(["/mine/newsPage", "/mine/newsInfoPage/关于Tovana校车版本更新"]);
  });

  // The last two rows rule out decoding: a%2Fb would turn into a/b, and decodeURIComponent throws
  // on a lone percent sign.
  it.each([
    ["the message's title", "关于Tovana校车版本更新", "关于Tovana校车版本更新"],
    ["a plain title", "随便什么", "随便什么"],
    ["a segment with escapes, as it stands", "a%2Fb", "a%2Fb"],
    ["a stray percent", "50%", "50%"],
  ])("the detail page takes %s from its route and shows only date and text", async (_case, opt, title) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await show(() => <NewsInfoPage opt={opt} />, `/mine/newsInfoPage/${opt}`);
    expect(screen.getByTestId("title-bar")).toHaveTextContent(title);
    const card = screen.getByTestId("news-card");
    expect(card).toHaveTextContent(`${NEWS_MESSAGE.date}${NEWS_MESSAGE.body}`);
    expect(card).not.toHaveTextContent("查看详情");
    fireEvent.click(card);
    expect(log).toHaveBeenCalledWith("aaaa");
    // One path left means that the tap on the detail card opened nothing further.
    expect(appNavigator.paths()).toHaveLength(1);
  });
});
