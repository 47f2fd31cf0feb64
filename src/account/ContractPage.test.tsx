/*
 * Runs the accepting and the read-only agreement page against a request whose answer the test
 * holds back. A test opens a page, checks what shows before the text arrives, releases an answer
 * with answerWith, and then looks at the body, the toast or the way the page closed. This covers
 * sanitised markup, refusals, malformed answers, the close result and links.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, type PageOutcome } from "../core/navigator";
import { answer, endPageTest, type FetchMock, openPage, startPageTest } from "../test/pageHarness";
import ContractLookPage from "./ContractLookPage";
import ContractPage from "./ContractPage";

/**
 * The markup carries a script, an onerror handler, a web link and a tel link, so one answer serves
 * both the sanitising test and the link test.
 */
const AGREEMENT = {
  stauts: "1",
  data: {
    name: "支付协议",
    content:
      '<p>条款<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>' +
      '<a href="https://example.com/a/b?x=1">外部</a><a href="tel:10086">电话</a>',
  },
};

let fetchMock: FetchMock;
/**
 * Set when the page sends its request, so answerWith works only after open; a later request would
 * replace it.
 */
let reply: (body: unknown) => void;

beforeEach(() => {
  fetchMock = startPageTest(
    () =>
      new Promise<Response>((resolve) => {
        reply = (body) => resolve(answer(body));
      }),
  );
});

afterEach(endPageTest);

/** Opens the page over a plain one; resolves with how it closed. */
function open(page: "accept" | "look", opt: string): Promise<{ outcome: Promise<PageOutcome> }> {
  // The outcome comes wrapped in an object because awaiting a promise that resolves to a bare
  // promise would also wait for the inner one, and open would then hang until the page closed.
  return openPage(
    () => (page === "accept" ? <ContractPage params={{ opt }} /> : <ContractLookPage params={{ opt }} />),
    `/contract/${page === "accept" ? "contract" : "contractLook"}/${opt}`,
  );
}

async function answerWith(body: unknown) {
  await act(async () => reply(body));
}

describe("agreement pages", () => {
  it("load the agreement by its code and show its markup sanitised", async () => {
    await open("accept", "PAY_AGREEMENT");
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain("/qarpo/app/agreement/getAgreementInfo");
    // The code travels as form text, not as JSON.
    expect(String(fetchMock.mock.calls[0]?.[1]?.body)).toBe("code=PAY_AGREEMENT");
    await answerWith(AGREEMENT);
    expect(screen.getByTestId("title-bar")).toHaveTextContent("支付协议");
    expect(screen.getByTestId("agreement-accept")).toHaveTextContent("同意并已经阅读支付协议");
    const body = screen.getByTestId("agreement-body");
    expect(body).toHaveTextContent("条款");
    // Looks for script elements and for onerror attributes on any element, since the img may stay
    // as long as its handler is gone.
    expect(body.querySelector("script, [onerror]")).toBeNull();
  });

  it("accepting before the text has loaded closes with true", async () => {
    const { outcome } = await open("accept", "PAY_AGREEMENT");
    // Anchored at both ends because a plain string would match as a substring; this proves that no
    // title follows the fixed words yet.
    expect(screen.getByTestId("agreement-accept")).toHaveTextContent(/^同意并已经阅读$/);
    await act(async () => {
      fireEvent.click(screen.getByTestId("agreement-accept"));
    });
    await expect(outcome).resolves.toEqual({ hasResult: true, result: true });
  });

  it("a refusal shows its message; the page stays empty and still accepts", async () => {
    const { outcome } = await open("accept", "NOPE");
    await answerWith({ stauts: "0", message: "协议不存在" });
    expect(screen.getByTestId("toast")).toHaveTextContent("协议不存在");
    expect(screen.getByTestId("agreement-body").textContent).toBe("");
    fireEvent.click(screen.getByTestId("agreement-accept"));
    await expect(outcome).resolves.toEqual({ hasResult: true, result: true });
  });

  // Each answer breaks the expected shape in a different place: the text field, the data as a
  // whole, and the status key. All three must end in the same toast.
  it.each([
    ["an object as the text", { stauts: "1", data: { name: "协议", content: { html: "<p>x</p>" } } }],
    ["data that is no object", { stauts: "1", data: 12345 }],
    ["no stauts", { data: { name: "协议", content: "<p>x</p>" } }],
  ])("%s: a readable toast, nothing drawn, the page still accepts", async (_case, body) => {
    const { outcome } = await open("accept", "PAY_AGREEMENT");
    await answerWith(body);
    expect(screen.getByTestId("toast")).toHaveTextContent("服务器数据异常，请稍后重试！");
    expect(screen.getByTestId("agreement-body").textContent).toBe("");
    // An object forced into a string would read "[object Object]", so this catches markup built
    // from the wrong type.
    expect(screen.getByTestId("agreement-body")).not.toHaveTextContent("[object");
    fireEvent.click(screen.getByTestId("agreement-accept"));
    await expect(outcome).resolves.toEqual({ hasResult: true, result: true });
  });

  it("the read-only page has no accept button and closes without a result", async () => {
    const { outcome } = await open("look", "USE_AGREEMENT");
    await answerWith(AGREEMENT);
    expect(screen.queryByTestId("agreement-accept")).toBeNull();
    fireEvent.click(screen.getByTestId("title-back"));
    // Closing with the back button differs from closing with a value: hasResult is false and there
    // is no result key.
    await expect(outcome).resolves.toEqual({ hasResult: false });
  });

  it("a web link opens the web-view page; any other link does nothing", async () => {
    await open("look", "PRIVACY_AGREEMENT");
    await answerWith(AGREEMENT);
    // The words of the tel link are still drawn, but a click on them must leave the path list
    // unchanged.
    fireEvent.click(screen.getByText("电话"));
    expect(appNavigator.paths()).toEqual(["/index", "/contract/contractLook/PRIVACY_AGREEMENT"]);
    await act(async () => {
      fireEvent.click(screen.getByText("外部"));
    });
    // The address is encoded into a single path segment, "/" as %2F and "?" as %3F, so its own
    // slashes cannot split the route.
    expect(appNavigator.paths()).toEqual([
      "/index",
      "/contract/contractLook/PRIVACY_AGREEMENT",
      "/webViewPage/https%3A%2F%2Fexample.com%2Fa%2Fb%3Fx%3D1",
    ]);
  });
});
