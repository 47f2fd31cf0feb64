/*
 * Pins the slot order, addresses, tokens and content types of the endpoint table. Addresses are
 * fixed when a table is built, so the tests set the login or the shell first and then create a new
 * table. The hooks reset the login before each test and the shell after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserShell, setShell } from "../platform/shell";
import { AppConfig } from "./appConfig";
import { EndpointTable, endpointSlots } from "./endpoints";
import { LoginState } from "./loginState";

const root = `${window.location.origin}/qarpo/`;

beforeEach(() => LoginState.resetForTests());
afterEach(() => setShell(null));

describe("EndpointTable", () => {
  // The index checks catch a field inserted or moved in the middle, which the length and the two
  // ends alone could miss.
  it("has the 55 operations in slot order", () => {
    const names = endpointSlots(new EndpointTable()).map(([name]) => name);
    expect(names).toHaveLength(55);
    expect(names.slice(0, 6)).toEqual([
      "getVerifyCode",
      "getVerifyCodeByPhone",
      "userRegister",
      "changePassword",
      "userLoginByPwd",
      "userLoginByPhone",
    ]);
    expect(names.indexOf("getAgreementInfo")).toBe(45);
    expect(names.indexOf("getUpdateInfo")).toBe(49);
    expect(names.slice(50)).toEqual([
      "updateManifest",
      "geocoder",
      "faceToken",
      "getFaceTokenUrl",
      "faceDetect",
    ]);
  });

  it("adds the token of the moment to posts under the root, never to gets or absolute addresses", async () => {
    // Built while nobody is logged in, so its token is empty; the later login must not change it.
    const before = new EndpointTable();
    expect(before.getUserInfo.url).toBe(`${root}app/mine/userinfo/getUserInfo?access_token=`);
    await LoginState.saveUser('{"id":"1","token":"T0K3N"}');
    const after = new EndpointTable();
    expect(after.getUserInfo.url).toBe(`${root}app/mine/userinfo/getUserInfo?access_token=T0K3N`);
    expect(before.getUserInfo.url).not.toContain("T0K3N");
    for (const [name, e] of endpointSlots(after)) {
      // getFaceTokenUrl is not listed: it lies under the root and has no token because it is a
      // get.
      const absolute = ["updateManifest", "geocoder", "faceToken", "faceDetect"].includes(name);
      if (e.method === "get" || absolute) expect(e.url, name).not.toContain("access_token");
      expect(e.root).toBe(root);
    }
  });

  it.each([
    ["userLoginByPwd", "app/common/login/userLoginByPwd"],
    ["userLoginByPhone", "app/common/login/userLoginByPhone"],
    ["userRegister", "app/common/login/userRegister"],
  ] as const)(
    "%s starts a login: it carries an empty token, also while a login is current",
    async (name, path) => {
      // With a login saved, the empty token can only come from startsLogin; changePassword, an
      // ordinary form post, shows that the saved token is otherwise used.
      await LoginState.saveUser('{"id":"1","token":"OLD-T0K3N"}');
      expect(new EndpointTable()[name].url).toBe(`${root}${path}?access_token=`);
      expect(new EndpointTable().changePassword.url).toContain("access_token=OLD-T0K3N");
    },
  );

  it("marks form posts with an empty content type and JSON posts with application/json", () => {
    const t = new EndpointTable();
    // The empty string must survive as a value of its own and not fall back to the JSON default.
    expect([t.userRegister.method, t.userRegister.contentType]).toEqual(["post", ""]);
    expect([t.getInfoPage.method, t.getInfoPage.contentType]).toEqual(["post", "application/json"]);
    expect([t.getVerifyCode.method, t.getVerifyCode.url]).toEqual([
      "get",
      `${root}app/common/phoneVerify/getVerifyCode`,
    ]);
    expect(t.faceDetect.url).toBe(AppConfig.faceDetectUrl);
  });

  it.each([
    ["ios", "/qarpo/apk/parent_ios.json"],
    ["android", "/qarpo/apk/parent.json"],
    ["web", "/qarpo/apk/parent.json"],
  ] as const)("picks the update manifest for %s", (platform, tail) => {
    // The shell has to be set before the table is built, because the manifest address is chosen
    // during construction. "web" takes the same branch as "android".
    setShell(browserShell(platform));
    expect(new EndpointTable().updateManifest.url).toBe(AppConfig.baseUrl + tail);
  });

  it("derives the server file paths with one slash", () => {
    // The exact comparison catches a doubled or missing slash where the origin and the path meet.
    expect(AppConfig.softwarePath).toBe(`${window.location.origin}/upload/base/softWare/`);
    expect(AppConfig.agreementPageUrl).toBe(`${window.location.origin}/qarpo/agreement/items.html`);
  });
});
