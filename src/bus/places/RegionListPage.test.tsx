/*
 * Drives the region page through the page harness, from the served answer to the drawn rows and
 * the result the page closes with. Each test fills the shared answers object before opening the
 * page, since the page loads as soon as it mounts. Rows, index letters and the pinned header are
 * read back by test id.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answersByPath, endPageTest, openPage, startPageTest, tap } from "../../test/pageHarness";
import RegionListPage from "./RegionListPage";

/**
 * Replaced before each test and handed to the harness while still empty; tests add their lists to
 * this same object, so they must set members on it and not assign a new one.
 */
let answers: Record<string, unknown[]>;

beforeEach(() => {
  answers = {};
  startPageTest(answersByPath(answers, { stauts: "0", message: "未知" }));
});
afterEach(endPageTest);

/**
 * The key is spelled "stauts" in these answers, with "1" for success and "0" for the refusals;
 * keep the spelling in both places.
 */
const envelope = (data: unknown) => ({ stauts: "1", message: "", data });
const place = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  longitude: 114.1,
  latitude: 23.1,
  ...extra,
});
const rows = () => screen.queryAllByTestId("az-row").map((r) => r.textContent);

describe("the region list", () => {
  it("groups the regions A to Z with # last and closes with the tapped one", async () => {
    answers.getRegionList = [
      envelope([
        place("1", "3号园"),
        place("2", "东城区", { showDistance: "1" }),
        place("3", "绿地"),
        place("4", "重庆"),
      ]),
    ];
    const { outcome } = await openPage(() => <RegionListPage />, "/public/regionListPage");
    await waitFor(() => expect(rows()).toHaveLength(4));
    // 重庆 files under C, by the reading chóng and not zhòng, and 3号园 goes under # because it starts
    // with a digit, so the served order 1, 2, 3, 4 becomes 4, 2, 3, 1.
    expect(rows()).toEqual(["重庆", "东城区", "绿地", "3号园"]);
    expect(screen.getAllByTestId("az-index-letter").map((l) => l.textContent)).toEqual(["C", "D", "L", "#"]);
    expect(screen.getAllByTestId("az-header").map((h) => h.textContent)).toEqual(["C", "D", "L", "#"]);
    expect(screen.getByTestId("az-pinned").textContent).toBe("C");

    // Index 1 is the sorted position, so the tapped row is 东城区 with id 2, not the second row by
    // chance of serving order.
    await tap(screen.getAllByTestId("az-row")[1] as HTMLElement);
    // showDistance came with the answer and tagIndex was added by the sorting; the closing result
    // has to carry both.
    expect(await outcome).toEqual({
      hasResult: true,
      result: expect.objectContaining({ id: "2", name: "东城区", showDistance: "1", tagIndex: "D" }),
    });
  });

  it("shows an empty list for no regions, and stays waiting after a refusal", async () => {
    answers.getRegionList = [envelope([])];
    await openPage(() => <RegionListPage />, "/public/regionListPage");
    await waitFor(() => expect(screen.queryByTestId("az-list")).not.toBeNull());
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId("az-index")).toBeNull();
    // The first page and its answers are torn down here so that the second half starts afresh;
    // afterEach then ends the second run.
    endPageTest();

    startPageTest(answersByPath({}, { stauts: "0", message: "区域加载失败" }));
    await openPage(() => <RegionListPage />, "/public/regionListPage");
    await waitFor(() => expect(screen.getByTestId("toast").textContent).toBe("区域加载失败"));
    // A refusal leaves the data undefined, so the list is absent, whereas the empty answer above
    // drew a list without rows.
    expect(screen.queryByTestId("az-list")).toBeNull();
  });
});
