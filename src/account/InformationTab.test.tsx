/*
 * Renders the news tab on a real page stack, with fetch and the tab switch replaced, and checks
 * the pictures, the tiles and what a tap does. Navigator, login, request state and storage are
 * cleared before each test, because they outlive a rendered page and would carry over into the
 * next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRequestStateForTests } from "../core/api";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { PageStack } from "../core/PageStack";
import InformationTab from "./InformationTab";

/**
 * vi.mock is moved above the imports when the tests run, so the mock function it uses must come
 * from vi.hoisted; an ordinary const would not be initialised yet.
 */
const { resetToFirstTab } = vi.hoisted(() => ({ resetToFirstTab: vi.fn() }));
vi.mock("../core/homeTabs", () => ({ resetToFirstTab }));

let fetchMock: ReturnType<typeof vi.fn>;

/** What the carousel asks of the browser and jsdom lacks. */
function stubLayoutApis() {
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal("ResizeObserver", Observer);
  vi.stubGlobal("IntersectionObserver", Observer);
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(async () => {
  localStorage.clear();
  appNavigator.resetForTests();
  LoginState.resetForTests();
  resetRequestStateForTests();
  resetToFirstTab.mockClear();
  // The empty news page draws no cards. Cards have the button role too, so a filled page would
  // break the test that expects exactly three buttons.
  fetchMock = vi.fn(async () => new Response('{"stauts":"1","data":{"data":[]}}'));
  vi.stubGlobal("fetch", fetchMock);
  stubLayoutApis();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await LoginState.saveUser('{"id":"1","phone":"13800000001","name":"王小明","token":"t"}');
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-ups still find the stubbed globals.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function showTab() {
  render(<PageStack />);
  await act(async () => {
    void appNavigator.push(() => <InformationTab />, { path: "/index" });
  });
  return screen.getByTestId("information-tab");
}

describe("InformationTab", () => {
  it("shows the three banner pictures and the entries in order", async () => {
    const tab = await showTab();
    const banner = within(tab).getByTestId("info-banner");
    expect([...banner.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "/image/information/img1.jpg",
      "/image/information/img2.jpg",
      "/image/information/img3.jpg",
    ]);
    expect(
      within(tab)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["校车报名", "线路定制", "我要反馈"]);
  });

  it("校车报名 and 线路定制 show the first tab; 我要反馈 opens the feedback page once for a double tap", async () => {
    await showTab();
    fireEvent.click(screen.getByText("校车报名"));
    fireEvent.click(screen.getByText("线路定制"));
    fireEvent.click(screen.getByText("线路定制"));
    // Three taps count as two: one on the first tile and one on the second, whose repeat is
    // dropped. The guard belongs to the single tile, so quick taps on different tiles both pass.
    expect(resetToFirstTab).toHaveBeenCalledTimes(2);
    await act(async () => {
      fireEvent.click(screen.getByText("我要反馈"));
      fireEvent.click(screen.getByText("我要反馈"));
    });
    expect(appNavigator.paths()).toEqual(["/index", "/mine/feedbackPage"]);
  });
});
