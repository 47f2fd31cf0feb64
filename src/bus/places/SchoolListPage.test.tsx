/*
 * Exercises the school page's search and its scrolling against served school lists. Typing in the
 * field reloads the schools and filters them by name, so every check after a change waits for the
 * new rows. The pinned header is followed alongside, because the page sets it from the first
 * school of each non-empty result.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answersByPath, endPageTest, openPage, startPageTest } from "../../test/pageHarness";
import SchoolListPage from "./SchoolListPage";

/**
 * The harness receives this object in beforeEach, and the tests fill it afterwards but before
 * opening the page.
 */
let answers: Record<string, unknown[]>;

beforeEach(() => {
  answers = {};
  startPageTest(answersByPath(answers, { stauts: "0", message: "未知" }));
});
afterEach(endPageTest);

const envelope = (data: unknown) => ({ stauts: "1", message: "", data });
const place = (id: string, name: string) => ({ id, name, longitude: 114.1, latitude: 23.1 });
const rows = () => screen.queryAllByTestId("az-row").map((r) => r.textContent);

describe("the school list", () => {
  it("keeps the schools whose name holds the search text, exactly as typed", async () => {
    answers.getSchoolList = [
      envelope([place("1", "ABC学校"), place("2", "东城小学"), place("3", "abc中学")]),
    ];
    // The id in params is the region whose schools are loaded; it matches the last segment of the
    // path.
    await openPage(() => <SchoolListPage params={{ id: "101" }} />, "/public/schoolListPage/101");
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByTestId("az-pinned").textContent).toBe("A");
    // The match is case-sensitive, so "abc" keeps abc中学 and drops ABC学校.
    fireEvent.change(screen.getByTestId("school-search"), { target: { value: "abc" } });
    await waitFor(() => expect(rows()).toEqual(["abc中学"]));
    fireEvent.change(screen.getByTestId("school-search"), { target: { value: "小学" } });
    await waitFor(() => expect(rows()).toEqual(["东城小学"]));
    // The only row left is 东城小学, whose tag D replaces the earlier A.
    expect(screen.getByTestId("az-pinned").textContent).toBe("D");
    fireEvent.change(screen.getByTestId("school-search"), { target: { value: "没有" } });
    await waitFor(() => expect(rows()).toEqual([]));
    // The pinned header keeps the last tag.
    expect(screen.getByTestId("az-pinned").textContent).toBe("D");
  });

  it("starts each new list at its top", async () => {
    const many = Array.from({ length: 30 }, (_, i) => place(String(i), `学校${i}`));
    // One answer for the load on mount and one for the reload that typing causes.
    answers.getSchoolList = [envelope(many), envelope(many)];
    await openPage(() => <SchoolListPage params={{ id: "101" }} />, "/public/schoolListPage/101");
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Noted before scrolling, so the same text can prove first that the entry has gone and later
    // that it is back.
    const top = rows()[0];
    const scroller = screen.getByTestId("az-list").querySelector(".scroll-y") as HTMLElement;
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    // Scrolled well down, the top entry is no longer drawn.
    await waitFor(() => expect(rows()).not.toContain(top));
    // Every one of the 30 names holds 学校, so the filtered list is as long as before: the return to
    // 0 comes from the list being new, not from it having become too short to stay scrolled.
    fireEvent.change(screen.getByTestId("school-search"), { target: { value: "学校" } });
    await waitFor(() => expect(scroller.scrollTop).toBe(0));
    expect(rows()[0]).toBe(top);
  });
});
