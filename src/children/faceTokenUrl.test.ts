/*
 * Checks that a good answer's address lands in `AppConfig.faceTokenUrl` and that a failed fetch
 * leaves the old one there. Each test starts with a saved login, whose token goes into the
 * request, and with a known earlier address in the config. The default reply is a good one, and
 * the failing cases swap it out for a single request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { answer, endPageTest, type FetchMock, startPageTest, TEST_USER } from "../test/pageHarness";
import { fetchFaceTokenUrl } from "./faceTokenUrl";

/**
 * Not empty, so that an address left alone can be told from one that was cleared.
 */
const BEFORE = "http://127.0.0.1:9/faceToken.do?appKey=old";
let fetchMock: FetchMock;

beforeEach(async () => {
  fetchMock = startPageTest(async () => answer({ stauts: "1", data: { url: "https://face.example/t?k=1" } }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await LoginState.saveUser(TEST_USER);
  AppConfig.faceTokenUrl = BEFORE;
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
  AppConfig.faceTokenUrl = "";
});

describe("face-token address", () => {
  it("asks with the login's token and keeps the address handed out", async () => {
    const result = await fetchFaceTokenUrl();
    expect(result.ok).toBe(true);
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/children\/baiduFaceTokenUrl\?access_token=tok$/);
    expect(AppConfig.faceTokenUrl).toBe("https://face.example/t?k=1");
  });

  it.each([
    ["an empty address", () => answer({ stauts: "1", data: { url: "" } })],
    ["a relative address", () => answer({ stauts: "1", data: { url: "faceToken.do" } })],
    ["another scheme", () => answer({ stauts: "1", data: { url: "javascript:alert(1)" } })],
    ["an object for the address", () => answer({ stauts: "1", data: { url: { a: 1 } } })],
    ["no data", () => answer({ stauts: "1", data: null })],
    ["a refusal", () => answer({ stauts: "0", message: "无权限" })],
    [
      "the host's bad-gateway marker",
      () => new Response("", { status: 502, headers: { "x-gateway-error": "1" } }),
    ],
    ["a body that is not JSON", () => new Response("not json {")],
  ])("%s is a failure and leaves the address as it was", async (_case, reply) => {
    // Takes the place of the good default for the next request alone. With the default still
    // answering, the result would be ok and the address would change.
    fetchMock.mockImplementationOnce(reply);
    const result = await fetchFaceTokenUrl();
    expect(result.ok).toBe(false);
    expect(AppConfig.faceTokenUrl).toBe(BEFORE);
  });
});
