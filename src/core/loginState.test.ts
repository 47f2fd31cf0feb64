/*
 * Covers the strict JSON form of a user record and the login state, which lives in memory and in
 * localStorage. LoginState is one shared object, so both places are emptied before each test.
 * Memory changes before the returned promise settles, and several tests therefore look at it first
 * and await the promise afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginState, parseUser, userToJson } from "./loginState";

beforeEach(() => {
  localStorage.clear();
  LoginState.resetForTests();
});

describe("UserRecord JSON form", () => {
  it("writes exactly the five keys in order, nulls for absent fields and no password", () => {
    // The input has its keys out of order, two unknown keys and a null name. Parsing keeps only
    // the known text fields, and writing fills the gaps with null.
    const user = parseUser('{"token":"t","id":"7","pwd":"secret","extra":1,"name":null}');
    expect(userToJson(user)).toBe('{"id":"7","phone":null,"name":null,"picture":null,"token":"t"}');
  });

  it.each([
    ['{"id":7}', "numeric id"],
    ['{"name":true}', "boolean name"],
    ["[]", "an array"],
    ['"x"', "a string"],
    ["not json", "not JSON"],
    ['{"token":SECRET}', "broken JSON"],
  ])("refuses %s (%s) without quoting it", (text) => {
    expect(() => parseUser(text)).toThrow();
    // toThrow does not hand over the error, so the call is repeated to look at its text, which
    // could otherwise carry a token into a log.
    try {
      parseUser(text);
    } catch (e) {
      // The pattern minds upper and lower case: the error's own words "not JSON" pass, while the
      // quoted input "not json" would not.
      expect(String(e)).not.toMatch(/SECRET|not json/);
    }
  });
});

describe("LoginState", () => {
  it("saveUser sets the user at once and stores its JSON form", async () => {
    const pending = LoginState.saveUser('{"id":"1","phone":"138","token":"abc","password":"p"}');
    expect(LoginState.currentUser?.token).toBe("abc");
    await pending;
    // The stored text is written from the parsed record, so the password of the input never
    // reaches the storage.
    expect(localStorage.getItem("users")).toBe(
      '{"id":"1","phone":"138","name":null,"picture":null,"token":"abc"}',
    );
  });

  it("a bad record changes nothing", async () => {
    await LoginState.saveUser('{"id":"1","token":"t1"}');
    // The numeric id fails while parsing, before memory or storage is touched, so user "1" remains
    // in both.
    await expect(LoginState.saveUser('{"id":2}')).rejects.toThrow();
    expect(LoginState.currentUser?.id).toBe("1");
    expect(localStorage.getItem("users")).toContain('"id":"1"');
  });

  it("clearStoredUser removes the user at once; a later load restores nothing", async () => {
    await LoginState.saveUser('{"id":"1","token":"t1"}');
    const pending = LoginState.clearStoredUser();
    expect(LoginState.currentUser).toBeUndefined();
    await pending;
    // Had the removal left the entry behind, this load would bring the user back.
    await LoginState.loadStoredUser();
    expect(LoginState.currentUser).toBeUndefined();
  });

  it("loading without a stored entry keeps the current user", async () => {
    await LoginState.saveUser('{"id":"1","token":"t1"}');
    // The entry is removed behind LoginState's back. A load that finds nothing returns early and
    // does not count as a logout.
    localStorage.removeItem("users");
    await LoginState.loadStoredUser();
    expect(LoginState.currentUser?.id).toBe("1");
  });

  // Only an empty id counts as logged out for a restored record; a record with no id at all still
  // gives true.
  it.each([
    [null, false],
    ['{"id":"","phone":"1"}', false],
    ['{"phone":"1"}', true],
    ['{"id":"7","phone":"1"}', true],
  ])(
    "isLoggedIn for the stored record %s is %s; a record is restored either way",
    async (stored, expected) => {
      if (stored !== null) localStorage.setItem("users", stored);
      expect(await LoginState.isLoggedIn()).toBe(expected);
      // The phone shows that the record was taken over even in the row where the answer is false.
      expect(LoginState.currentUser?.phone).toBe(stored === null ? undefined : "1");
    },
  );

  it("contract state defaults to 0 and refuses a non-integer entry", async () => {
    expect(await LoginState.loadContractState()).toBe(0);
    expect(LoginState.contractState).toBe(0);
    await LoginState.saveContractState(1);
    expect(localStorage.getItem("contractState")).toBe("1");
    // The bad entry makes the load fail before it assigns, so the 1 saved above is still in
    // memory.
    localStorage.setItem("contractState", "yes");
    await expect(LoginState.loadContractState()).rejects.toThrow();
    expect(LoginState.contractState).toBe(1);
  });

  it('the privacy flag is agreed only for "1"', async () => {
    expect(await LoginState.loadPrivacyFlag()).toBe(false);
    await LoginState.markPrivacyAgreed();
    expect(localStorage.getItem("privacy")).toBe("1");
    expect(await LoginState.loadPrivacyFlag()).toBe(true);
  });

  it("the declined version is kept and cleared", async () => {
    await LoginState.setRejectedUpgradeVersion({ version: "1.2.0" });
    expect(localStorage.getItem("rejectedUpgradeVersion")).toBe("1.2.0");
    // Clearing empties the memory and removes the key, so the storage answers null and not an
    // empty text.
    await LoginState.setRejectedUpgradeVersion({ clear: true });
    expect(LoginState.rejectedUpgradeVersion).toBeUndefined();
    expect(localStorage.getItem("rejectedUpgradeVersion")).toBeNull();
  });
});
