/*
 * Draws pages made by `lazyPage` under a Suspense boundary with a mocked loader, and counts the
 * loader's calls to tell a shared fetch from a repeated one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazyPage";

const Page = () => <p>page</p>;

afterEach(cleanup);

describe("lazy pages", () => {
  it("a page whose code was preloaded is drawn at once, without the fallback", async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Lazy = lazyPage(load);
    Lazy.preload();
    // The empty `act` lets the loader's promise callbacks run, so the module is already kept when
    // the page is first drawn.
    await act(async () => {});
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Lazy />
      </Suspense>,
    );
    expect(screen.getByText("page")).toBeTruthy();
    expect(screen.queryByText("fallback")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a page opened before its code has come shows the fallback, then the page; the code is fetched once", async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Lazy = lazyPage(load);
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Lazy />
      </Suspense>,
    );
    expect(screen.getByText("fallback")).toBeTruthy();
    // Drawing has already started the fetch; this preload joins the promise still kept and adds no
    // call.
    Lazy.preload();
    expect(await screen.findByText("page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed preload is fetched again at the opening", async () => {
    // The rejection clears the kept promise, so the opening calls the loader again: one failed
    // call and one good one make two.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ default: Page });
    const Lazy = lazyPage(load);
    Lazy.preload();
    await act(async () => {});
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Lazy />
      </Suspense>,
    );
    expect(await screen.findByText("page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
