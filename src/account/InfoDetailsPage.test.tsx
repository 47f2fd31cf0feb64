/*
 * Checks how an article gets from its route id and the back end's answer onto the page. The first
 * part calls the body conversion and the route parser directly. The second opens the page with a
 * faked fetch and looks at the request, the title, the body, the toast and the loading dialog.
 * Route ids pass through the real parser there too, so both parts rely on the same id format.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { routes } from "../core/routes";
import { endPageTest, type FetchMock, openPage, answer as reply, startPageTest } from "../test/pageHarness";
import InfoDetailsPage, { articleHtml } from "./InfoDetailsPage";

const HOST = "https://host:8088";

describe("article body", () => {
  // In the first row the replacement touches just the angle brackets. The quotes come out plain
  // because the markup is parsed and written out again, and a quote in text needs no escape, while
  // "&amp;amp;" survives that round trip unchanged.
  it.each([
    [
      "unescapes only &lt; and &gt;",
      "&lt;p&gt;a &amp;amp; b &quot;c&quot;&lt;/p&gt;",
      '<p>a &amp;amp; b "c"</p>',
    ],
    [
      "makes /upload/ pictures and links absolute",
      '<img src="/upload/info/a.jpg"><a href="/upload/doc.pdf">doc</a>',
      `<img src="${HOST}/upload/info/a.jpg"><a href="${HOST}/upload/doc.pdf">doc</a>`,
    ],
    [
      "leaves /upload/ elsewhere as it stands",
      '<p>/upload/x</p><img src="/static/upload/b.png"><a href="https://cdn.example/upload/c">c</a>',
      '<p>/upload/x</p><img src="/static/upload/b.png"><a href="https://cdn.example/upload/c">c</a>',
    ],
    [
      "takes out scripts and handlers, escaped or not",
      '&lt;img src="/upload/a.jpg" onerror="alert(1)"&gt;<script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      `<img src="${HOST}/upload/a.jpg"><a>x</a>`,
    ],
  ])("%s", (_case, content, html) => {
    expect(articleHtml(content, HOST)).toBe(html);
  });

  // The id and the title are joined by "#@#" and percent-encoded. A missing title becomes an empty
  // string, and anything after a second separator is dropped.
  it.each([
    ["12#@#春季开学通知", "12", "春季开学通知"],
    ["12#@#标题#@#多余", "12", "标题"],
    ["12", "12", ""],
    ["7%2F9#@#a%2Fb%23c%40d", "7/9", "a/b#c@d"],
    ["1#@#100%25", "1", "100%"],
  ])("route id %j gives id %j and title %j", (routeId, id, title) => {
    expect(routes.infoDetails.parse({ id: routeId })).toEqual({ id, title });
  });

  // A lone "%" is no valid percent escape, so the parser answers null where decoding would
  // otherwise throw.
  it("a route id the app cannot have written opens no page", () => {
    expect(routes.infoDetails.parse({ id: "1#@#100%" })).toBeNull();
  });
});

let fetchMock: FetchMock;

beforeEach(async () => {
  // The default body mixes an escaped paragraph with a plain picture tag, so one answer covers
  // both the unescaping and the absolute picture address.
  fetchMock = startPageTest(async () =>
    reply({ stauts: "1", data: { content: '&lt;p&gt;正文&lt;/p&gt;<img src="/upload/a.jpg">' } }),
  );
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await LoginState.saveUser('{"id":"1","phone":"13800000001","name":"王小明","token":"t"}');
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
});

/**
 * Opens the page as a route would, from the raw id. An id that does not parse stops the test at
 * once with a clear error.
 */
async function openArticle(routeId: string) {
  const params = routes.infoDetails.parse({ id: routeId });
  if (!params) throw new Error(`unreadable route id ${routeId}`);
  await openPage(() => <InfoDetailsPage params={params} />, `/mine/infoDetailsPage/${routeId}`, {
    below: null,
  });
  // The answer passes through several promises before the page sets its state. Ten turns inside
  // act let that chain finish and the page render again.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return screen.getByTestId("info-details");
}

describe("InfoDetailsPage", () => {
  it("asks once for the article of the route's id and shows the route's title over the body", async () => {
    const page = await openArticle("7%2F9#@#%E9%80%9A%E7%9F%A5");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toContain("app/info/publish/getInfoDetail");
    // The id was decoded from the route as "7/9" and is encoded again for the form body.
    expect(String((init as RequestInit).body)).toBe("infoId=7%2F9");
    // The title "通知" and the body "正文" follow each other directly in the page's text.
    expect(page).toHaveTextContent("通知正文");
    expect(page.querySelector("img")?.getAttribute("src")).toBe(`${AppConfig.hostUrl}/upload/a.jpg`);
  });

  it("a failed answer shows its message and keeps the title without a body", async () => {
    fetchMock.mockResolvedValueOnce(reply({ stauts: "0", message: "资讯不存在" }));
    const page = await openArticle("3#@#旧闻");
    expect(screen.getByTestId("toast")).toHaveTextContent("资讯不存在");
    // The anchors make the title the whole text, so a leftover body would fail the check.
    expect(page).toHaveTextContent(/^旧闻$/);
  });

  // These answers cannot be read as an article. They share one general message, unlike a refusal,
  // which shows the back end's own.
  it.each([
    ["an object as the body", () => reply({ stauts: "1", data: { content: { p: 1 } } })],
    ["data that is no object", () => reply({ stauts: "1", data: 12345 })],
    ["no stauts", () => reply({ data: { content: "<p>x</p>" } })],
    ["a server error page", () => new Response("<h1>502</h1>", { status: 502 })],
  ])("%s: a readable toast, the title without a body, the loading closed", async (_case, answer) => {
    fetchMock.mockImplementationOnce(answer);
    const page = await openArticle("3#@#旧闻");
    expect(await screen.findByTestId("toast")).toHaveTextContent("服务器数据异常，请稍后重试！");
    expect(page).toHaveTextContent(/^旧闻$/);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it("shows the loading dialog while the article is out", async () => {
    let release!: (r: Response) => void;
    // Holding the answer keeps the request open, so the dialog can be seen before and after the
    // release.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    await openArticle("3#@#旧闻");
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => release(reply({ stauts: "1", data: { content: "<p>正文</p>" } })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.getByTestId("info-details")).toHaveTextContent("正文");
  });
});
