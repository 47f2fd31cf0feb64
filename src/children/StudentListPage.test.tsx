import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { answer, endPageTest, openPage, startPageTest, TEST_USER } from "../test/pageHarness";
import { deleteChild } from "./calls";
import StudentListPage from "./StudentListPage";

let pending: ((body: unknown) => void)[];
/**
 * Not reset between tests, so the mocked time keeps moving forward.
 */
let clock = 1_000_000;

beforeEach(async () => {
  // Each tap lands well after the previous one, clear of the 800 ms repeat rule.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  pending = [];
  // The callback reads `pending` when a request arrives, so requests land in the array made fresh
  // for this test and index 0 is its first load.
  startPageTest(() => new Promise((resolve) => pending.push((body) => resolve(answer(body)))));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
});

/**
 * An index without a request is skipped silently and shows up only in a later expectation. The
 * zero timeout lets the page's promise chain finish inside `act`, so the state is updated before
 * anything is checked.
 */
async function reply(index: number, body: unknown) {
  await act(async () => {
    pending[index]?.(body);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const open = () => openPage(() => <StudentListPage />, "/mine/student/studentListPage");
const rows = () => screen.queryAllByTestId("child-row").map((r) => r.textContent);
/**
 * Only the first entry has a picture, so one answer covers both the photo path and the avatar.
 */
const list = (...names: string[]) => ({
  stauts: "1",
  data: names.map((name, i) => ({ id: String(i + 1), name, picture: i === 0 ? "a\\b.png" : null })),
});

describe("child list", () => {
  it("shows nothing until the first answer; data null shows the empty view", async () => {
    await open();
    expect(screen.queryByTestId("empty-view")).toBeNull();
    await reply(0, { stauts: "1", data: null });
    expect(screen.getByTestId("empty-view").textContent).toContain("没有找到你的孩子数据！");
  });

  it("a refused first load shows its message and neither rows nor the empty view", async () => {
    await open();
    await reply(0, { stauts: "0", message: "加载失败" });
    expect(screen.getAllByTestId("toast").at(-1)?.textContent).toBe("加载失败");
    // A refusal returns before `loaded` is set, so an empty list alone does not bring up the empty
    // view.
    expect(screen.queryByTestId("empty-view")).toBeNull();
  });

  it("rows with photos ('\\' read as '/') or the avatar; a failed reload keeps them; a late earlier answer is dropped", async () => {
    await open();
    await reply(0, list("王小宝", "王小美", "王小花"));
    expect(rows()).toEqual(["王小宝", "王小美", "王小花"]);
    const photos = screen.getAllByTestId("child-row-photo") as HTMLImageElement[];
    expect(photos[0]?.src).toMatch(/\/upload\/student\/headImg\/a\/b\.png$/);
    expect(photos[1]?.src).toMatch(/image\/avatar\.png$/);

    // Back from the form: a reload that fails keeps the rows.
    await act(async () => {
      screen.getAllByTestId("child-row")[0]?.click();
    });
    await act(async () => {
      appNavigator.back();
    });
    await reply(1, { stauts: "0", message: "加载失败" });
    expect(rows()).toEqual(["王小宝", "王小美", "王小花"]);

    // Two reloads out: the answer to the earlier one, arriving last, is dropped.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        screen.getByTestId("title-right").click();
      });
      await act(async () => {
        appNavigator.back();
      });
    }
    // Opening made request 0 and the first return request 1, so the loop made 2 and 3. Request 3
    // holds the newest token and is shown; 2 was outdated when 3 started.
    await reply(3, list("新"));
    await reply(2, list("旧", "旧"));
    expect(rows()).toEqual(["新"]);
  });

  it("a change that ends after the parent left its form reloads the list, however it ended", async () => {
    await open();
    await reply(0, list("王小宝", "王小美"));
    // A removal still out when the parent is back on the list; its answer says nothing useful.
    let removal!: Promise<unknown>;
    await act(async () => {
      removal = deleteChild("2");
    });
    expect(pending).toHaveLength(2);
    await reply(1, { stauts: "0", message: "网络繁忙" });
    await act(async () => {
      await removal;
    });
    expect(pending).toHaveLength(3);
    await reply(2, list("王小宝"));
    expect(rows()).toEqual(["王小宝"]);
  });
});
