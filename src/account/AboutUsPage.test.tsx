/*
 * Checks the contact page from the request it sends to the number handed to the dialer. Before
 * each case a fake shell records launchUrl calls, fetch is replaced by a mock and a user is saved;
 * openPage then queues one answer, renders the page and returns its contact block. The answers
 * cover good entries, entries without a number, and replies that must leave the block empty, with
 * or without a toast.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { browserShell, setShell } from "../platform/shell";
import {
  answer,
  endPageTest,
  type FetchMock,
  openPage as openStack,
  startPageTest,
  TEST_USER,
} from "../test/pageHarness";
import AboutUsPage from "./AboutUsPage";

let fetchMock: FetchMock;
let launchUrl: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;

beforeEach(async () => {
  launchUrl = vi.fn(async (_url: string) => true);
  setShell({ ...browserShell("android"), dialer: { launchUrl } });
  // This empty list is the fallback; openPage puts the answer under test in front of it for one
  // call, so it must be queued before the page renders.
  fetchMock = startPageTest(async () => answer({ stauts: "1", data: [] }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  setShell(null);
});

async function openPage(body: unknown) {
  fetchMock.mockResolvedValueOnce(answer(body));
  await openStack(() => <AboutUsPage />, "/mine/aboutUsPage");
  return screen.getByTestId("contact-block");
}

describe("contacts", () => {
  it("sends one JSON post and lists the entries in order; a tap dials the number as text", async () => {
    // The status comes as a number here and as a string in other cases, and the second phone is a
    // JSON number; both must be accepted, and the phone must end up as text.
    const block = await openPage({
      stauts: 1,
      data: [
        { name: "客服一", phone: "400-800-1234" },
        { name: "客服二", phone: 13912345678 },
      ],
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toContain("app/mine/ridingOrder/getContactInfo?access_token=tok");
    expect(init?.body).toBe("{}");

    const rows = within(block).getAllByTestId("contact-row");
    expect(rows.map((r) => r.textContent)).toEqual(["客服一400-800-1234", "客服二13912345678"]);
    // A quick second tap on the same number does not dial again; another number has its own rule.
    fireEvent.click(within(rows[1] as HTMLElement).getByTestId("contact-phone"));
    fireEvent.click(within(rows[1] as HTMLElement).getByTestId("contact-phone"));
    // A tap on the name must not dial, as only the number cell is a button.
    fireEvent.click(within(rows[0] as HTMLElement).getByText("客服一"));
    expect(launchUrl.mock.calls).toEqual([["tel:13912345678"]]);
    fireEvent.click(within(rows[0] as HTMLElement).getByTestId("contact-phone"));
    expect(launchUrl.mock.calls).toEqual([["tel:13912345678"], ["tel:400-800-1234"]]);
  });

  // A missing phone and a null one count the same: the cell stays in the row, so the layout holds,
  // but it is blank.
  it("an entry without a number shows an empty cell that does nothing on tap", async () => {
    const block = await openPage({ stauts: "1", data: [{ name: "值班室" }, { name: "空号", phone: null }] });
    for (const cell of within(block).getAllByTestId("contact-phone")) {
      expect(cell).toHaveTextContent(/^$/);
      fireEvent.click(cell);
    }
    expect(launchUrl).not.toHaveBeenCalled();
  });

  // One bad entry fails the whole answer, so no partial list is shown. A valid empty list is no
  // failure and must raise no toast.
  it.each([
    ["an empty list", { stauts: "1", data: [] }, null],
    // The page has no empty view: an answer without its list is a failure.
    ["no list", { stauts: "1" }, "服务器数据异常，请稍后重试！"],
    ["a refusal", { stauts: "0", message: "暂无客服" }, "暂无客服"],
    [
      "a number that is an object",
      { stauts: "1", data: [{ name: "客服", phone: { n: 1 } }] },
      "服务器数据异常，请稍后重试！",
    ],
    ["an entry that is no object", { stauts: "1", data: ["4008001234"] }, "服务器数据异常，请稍后重试！"],
  ])("%s leaves the contact block empty under the heading", async (_case, body, toast) => {
    const block = await openPage(body);
    expect(screen.getByText("客服电话")).toBeInTheDocument();
    expect(within(block).queryAllByTestId("contact-row")).toHaveLength(0);
    if (toast) expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    else expect(screen.queryByTestId("toast")).toBeNull();
  });
});
