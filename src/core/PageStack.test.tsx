/*
 * Drives the real navigator and the mounted page stack together to check the fallback pages. Tests
 * push pages by path, and the stack redraws from the navigator's page list. `Fragile` throws or
 * builds according to the `failing` flag, so a test can make a page fail and later recover. The
 * navigator is shared by the tests here, so it is reset before and after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotFoundPage } from "./NotFoundPage";
import { appNavigator } from "./navigator";
import { PageStack } from "./PageStack";

beforeEach(() => {
  appNavigator.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(<PageStack />);
});

afterEach(() => {
  appNavigator.resetForTests();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Read each time `Fragile` renders. The last test leaves it false, so each test that needs a
 * failing page sets it first.
 */
let failing = true;
function Fragile() {
  if (failing) throw new Error("build failed at https://h/x?access_token=secret");
  return <div data-testid="fragile">ok</div>;
}

const push = (page: () => React.ReactNode, path: string) =>
  act(() => {
    void appNavigator.push(page, { path });
  });

describe("fallback pages", () => {
  it.each([
    ["not-found", () => <NotFoundPage />],
    ["error-page", () => <Fragile />],
  ])("%s has a back control that closes it", async (testId, page) => {
    failing = true;
    push(() => <div data-testid="below" />, "/index");
    push(page, "/x");
    expect(screen.getByTestId(testId)).toBeTruthy();
    fireEvent.click(screen.getByTestId("plain-back"));
    expect(appNavigator.paths()).toEqual(["/index"]);
  });

  it("shows no back control on the only page", () => {
    push(() => <NotFoundPage />, "/x");
    expect(screen.queryByTestId("plain-back")).toBeNull();
  });

  it("prints the failure without the address's query", () => {
    failing = true;
    push(() => <Fragile />, "/x");
    expect(console.log).toHaveBeenCalledWith(
      "error::: page failed to build: Error: build failed at https://h/x",
    );
  });
});

describe("the error page", () => {
  it("stays until the page is rebuilt, and then gives way to a page that builds", () => {
    failing = true;
    push(() => <div />, "/index");
    push(() => <Fragile />, "/fragile");
    expect(screen.getByTestId("error-page")).toBeTruthy();
    // Rebuilt while it still fails: the error page again.
    push(() => <div />, "/above");
    expect(screen.getByTestId("error-page")).toBeTruthy();
    // Changing the flag redraws nothing. The pop gives the stack a new page list, which is the
    // boundary's `rebuild` value, so the boundary clears its failed state and builds the page
    // again.
    failing = false;
    act(() => appNavigator.pop());
    expect(screen.getByTestId("fragile")).toBeTruthy();
    expect(screen.queryByTestId("error-page")).toBeNull();
  });
});
