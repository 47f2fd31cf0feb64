/*
 * Checks the save rules and the form parts as plain functions, then drives the whole page over a
 * faked fetch. Each page test starts with a stored login and a default success answer; answers
 * queued with the "Once" mocks are used first, in the order the page asks: load, update, refresh.
 * A reply meant for the first load must therefore be queued before openPage, and one meant for the
 * save after it. Results are read from the toast, the route paths, the stored user and the posted
 * form.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { bindRoute } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { setPhotoPicker } from "../platform/photoPicker";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage as openStack,
  startPageTest,
  TEST_USER,
  tap as tapNow,
} from "../test/pageHarness";
import UserInfoPage, {
  EMAIL_BAD_TEXT,
  NAME_EMPTY_TEXT,
  NAME_MARKS_TEXT,
  NAME_TOO_LONG_TEXT,
  PHONE_BAD_TEXT,
  profileCheck,
  profileParts,
} from "./UserInfoPage";

// The crop page stands in as two buttons: save with a file, or leave without a result.
function FakeCropPage() {
  const page = useScreen();
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          page.close({
            file: new File(["png"], "crp1700000000000.png", { type: "image/png" }),
            base64: "cG5n",
          })
        }
      >
        fake-save
      </button>
      <button type="button" onClick={() => page.close()}>
        fake-back
      </button>
    </div>
  );
}
// The page opens its crop step through this route, so the binding puts the fake's close() result
// into the page's own onClosed handler.
bindRoute(routes.imageCrop, FakeCropPage);

describe("profile checks", () => {
  // A name that passes, so that a row built on it reaches the e-mail and phone checks behind the
  // name checks.
  const ok = { name: "王小明" };
  it.each([
    [{}, NAME_EMPTY_TEXT],
    [{ name: "" }, NAME_EMPTY_TEXT],
    [{ name: "王小明明明" }, null],
    [{ name: "王小明明明明" }, NAME_TOO_LONG_TEXT],
    [{ name: "abcde" }, null],
    [{ name: "abcdef" }, NAME_TOO_LONG_TEXT],
    // Characters are counted: an emoji is one; blanks around the name and direction controls go.
    [{ name: "ab😀cd" }, null],
    [{ name: "😀😀😀" }, null],
    [{ name: "ab😀cde" }, NAME_TOO_LONG_TEXT],
    [{ name: "  王小明明明  " }, null],
    [{ name: " \n " }, NAME_EMPTY_TEXT],
    [{ name: "\u202E" }, NAME_EMPTY_TEXT],
    [{ name: "王小\u202E明明明" }, null],
    // Other invisible marks are refused, before the length.
    [{ name: "王\u200B小明" }, NAME_MARKS_TEXT],
    [{ name: "王\u00AD小明" }, NAME_MARKS_TEXT],
    [{ name: "王\u200F小明明明" }, NAME_MARKS_TEXT],
    // Checks run in order and stop at the first failure.
    [{ name: "", email: "bad", bakPhone: "1" }, NAME_EMPTY_TEXT],
    [{ ...ok, email: "bad", bakPhone: "1" }, EMAIL_BAD_TEXT],
    [{ ...ok, email: "", bakPhone: "" }, null],
  ])("%o → %s", (fields, expected) => {
    expect(profileCheck(fields)).toBe(expected);
  });

  it.each([
    ["a@x.cn", true],
    ["a.b-c+d@ex-ample.co.uk", true],
    ["a_1@x_y.cn", true],
    ["a@bcn", false],
    ["a..b@x.cn", false],
    ["-a@x.cn", false],
    ["a@x.cn.", false],
    ["a@x.cn ", false],
    ["张三@x.cn", false],
    ["a@x.cn\nb", false],
  ])("e-mail %j passes: %s", (email, passes) => {
    expect(profileCheck({ ...ok, email })).toBe(passes ? null : EMAIL_BAD_TEXT);
  });

  // Exactly eleven ASCII digits pass. "+1380000000" is eleven characters long but the plus is no
  // digit, and the full-width digits are not matched by \d.
  it.each([
    ["13800000000", true],
    ["1380000000", false],
    ["138000000000", false],
    ["138 0000 0000", false],
    ["+1380000000", false],
    ["１３８００００００００", false],
    ["13800000000\n", false],
  ])("backup phone %j passes: %s", (bakPhone, passes) => {
    expect(profileCheck({ ...ok, bakPhone })).toBe(passes ? null : PHONE_BAD_TEXT);
  });
});

describe("update form", () => {
  it("sends the texts in order, absent ones empty, and no id or file when there are none", () => {
    expect(profileParts({ name: "王", phone: "1" }, undefined)).toEqual([
      { name: "name", value: "王" },
      { name: "email", value: "" },
      { name: "bakPhone", value: "" },
      { name: "phone", value: "1" },
    ]);
  });

  it("adds the id, then the avatar last as octet-stream under its base name", () => {
    // The name carries a folder and the type is image/png, so both the cut to the base name and
    // the change of type show in the result.
    const avatar = new File(["png"], "tmp/crp1.png", { type: "image/png" });
    const parts = profileParts({ name: "王", id: "7" }, avatar);
    expect(parts.map((p) => p.name)).toEqual(["name", "email", "bakPhone", "phone", "id", "file"]);
    const file = parts[5];
    // The "in" test narrows the part to one with a file; a missing or text part gives undefined or
    // false here, which fails the comparison.
    expect(file && "file" in file && file.filename).toBe("crp1.png");
    expect(file && "file" in file && file.file.type).toBe("application/octet-stream");
  });
});

// ---------------------------------------------------------------------------------------------

const PROFILE = { id: "7", name: "王小明", phone: "13800000001", email: "", bakPhone: "", photo: "" };

/**
 * Replaced before each page test; the helpers below read it when called, so they see the mock of
 * the running test.
 */
let fetchMock: FetchMock;

const updateCalls = () => callsTo(fetchMock, "userinfo/update");
/** The form of the n-th update post. */
const updateForm = (n = 0) => updateCalls()[n]?.[1]?.body as FormData;

beforeEach(async () => {
  // A function rather than one fixed answer: a response body can be read once, and a test may make
  // several requests.
  fetchMock = startPageTest(async () => answer({ stauts: "1", data: PROFILE }));
  // With a fixed object URL, a picked avatar can be told from a server or packaged one by its src
  // alone.
  URL.createObjectURL = () => "blob:avatar";
  URL.revokeObjectURL = () => undefined;
  // The login has to be in place before the page opens; its token "tok" is later expected in the
  // update's address and in the stored record.
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  // The picker is set outside the component tree, so it would otherwise carry over into the next
  // test.
  setPhotoPicker(null);
});

/**
 * Opens the page above "/index"; the empty act lets the answer to the first load arrive and render
 * before the test goes on.
 */
async function openPage() {
  await openStack(() => <UserInfoPage />, "/mine/userInfoPage");
  await act(async () => {});
}

/**
 * The empty act after the tap flushes the promises the tap started, such as a request and the
 * handling of its answer.
 */
async function tap(el: HTMLElement) {
  await tapNow(el);
  await act(async () => {});
}

/**
 * The hint text doubles as the field's accessible label, so a changed hint breaks these lookups.
 */
const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;

describe("my-info page", () => {
  it("shows the profile; the phone cannot be edited", async () => {
    fetchMock.mockResolvedValueOnce(
      answer({
        stauts: "1",
        data: { ...PROFILE, email: "a@x.cn", bakPhone: "13900000000", photo: "u\\7.png" },
      }),
    );
    await openPage();
    expect(field("请输入用户昵称").value).toBe("王小明");
    expect(field("请输入用户邮箱").value).toBe("a@x.cn");
    expect(field("请输入备选手机").value).toBe("13900000000");
    expect(field("请输入手机号码")).toBeDisabled();
    // The stored "u\7.png" has a backslash; the address must show it as a slash, under the avatar
    // folder.
    expect(screen.getByTestId("userinfo-avatar-image").getAttribute("src")).toMatch(
      /\/upload\/user\/headImg\/u\/7\.png$/,
    );
  });

  it("a refused profile closes the page with the message", async () => {
    // "0" is a refusal the server did answer, and an answered failure of the first load closes the
    // page.
    fetchMock.mockResolvedValueOnce(answer({ stauts: "0", message: "用户不存在" }));
    await openPage();
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(screen.getByTestId("toast")).toHaveTextContent("用户不存在");
  });

  it("a failed check shows its text and sends nothing", async () => {
    await openPage();
    // Six characters, one over the limit of five.
    fireEvent.change(field("请输入用户昵称"), { target: { value: "王小明明明明" } });
    await tap(screen.getByTestId("userinfo-save"));
    expect(screen.getByTestId("toast")).toHaveTextContent(NAME_TOO_LONG_TEXT);
    // The save opens the loading dialog before it checks, so a failed check has to take the dialog
    // away again.
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(updateCalls()).toHaveLength(0);
  });

  it("saves the edits with the cropped avatar, stores the refreshed user and closes", async () => {
    // The spy starts before the page opens, so the search at the end covers the console lines of
    // the load as well as those of the save.
    const log = vi.spyOn(console, "log");
    setPhotoPicker(async () => new File(["jpg"], "IMG_1.jpg", { type: "image/jpeg" }));
    await openPage();
    await tap(screen.getByTestId("userinfo-avatar"));
    await act(async () => {
      // The crop step may load through a dynamic import; its button can be looked up once that has
      // settled.
      await vi.dynamicImportSettled();
    });
    await tap(screen.getByText("fake-save"));
    expect(appNavigator.paths()).toEqual(["/index", "/mine/userInfoPage"]);
    // The cropped picture shows from its local object URL before anything is uploaded.
    expect(screen.getByTestId("userinfo-avatar-image").getAttribute("src")).toBe("blob:avatar");

    fireEvent.change(field("请输入用户昵称"), { target: { value: "李四" } });
    fireEvent.change(field("请输入用户邮箱"), { target: { value: "li@x.cn" } });
    // Two answers in the order they are used: the first for the update, the second for the profile
    // read again after it.
    fetchMock
      .mockResolvedValueOnce(answer({ stauts: "1", message: "修改成功" }))
      .mockResolvedValueOnce(answer({ stauts: "1", data: { ...PROFILE, name: "李四", photo: "7.png" } }));
    await tap(screen.getByTestId("userinfo-save"));
    await act(async () => {});

    expect(String(updateCalls()[0]?.[0])).toContain("/qarpo/app/mine/userinfo/update?access_token=tok");
    const body = updateForm();
    expect([...body.keys()]).toEqual(["name", "email", "bakPhone", "phone", "id", "file"]);
    expect(body.get("name")).toBe("李四");
    expect((body.get("file") as File).name).toBe("crp1700000000000.png");
    expect(screen.getByTestId("toast")).toHaveTextContent("修改成功");

    // The name and picture come from the refreshed record, "photo" becoming "picture", while the
    // token is the one the login already had.
    expect(LoginState.currentUser).toEqual({
      id: "7",
      phone: "13800000001",
      name: "李四",
      picture: "7.png",
      token: "tok",
    });
    expect(JSON.parse(localStorage.getItem("users") ?? "{}")).toMatchObject({ name: "李四", token: "tok" });
    expect(appNavigator.paths()).toEqual(["/index"]);
    // Neither the form's values nor the answers show on the console.
    const lines = log.mock.calls.map((c) => c.join(" "));
    // The name, the e-mail, the phone and the server's message are each searched for; a log line
    // with any of them fails the test.
    expect(lines.filter((l) => /李四|li@x\.cn|13800000001|修改成功/.test(l))).toEqual([]);
  });

  it("a crop page left without saving keeps the avatar; no picture means no file part", async () => {
    setPhotoPicker(async () => new File(["jpg"], "IMG_2.jpg", { type: "image/jpeg" }));
    await openPage();
    await tap(screen.getByTestId("userinfo-avatar"));
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // This button closes the crop page without a result, so the handler gets nothing to set as
    // avatar.
    await tap(screen.getByText("fake-back"));
    // The profile's photo is empty, which leads to the packaged picture.
    expect(screen.getByTestId("userinfo-avatar-image").getAttribute("src")).toBe("/image/avatar.png");
    await tap(screen.getByTestId("userinfo-save"));
    expect(updateForm().has("file")).toBe(false);
  });

  it.each([
    // "stauts" is compared as received: a 1 that is no text is no success, whatever the message says.
    [
      "the number 1 with a success message",
      answer({ stauts: 1, message: "修改成功" }),
      "服务器数据异常，请稍后重试！",
    ],
    ["the number 1", answer({ stauts: 1, message: "失败" }), "服务器数据异常，请稍后重试！"],
    ["a refusal", answer({ stauts: "0", message: "保存失败" }), "保存失败"],
    ["a body that is the number 1", answer(1), "服务器数据异常，请稍后重试！"],
    ["a server error page", new Response("<h1>502</h1>", { status: 502 }), "服务器数据异常，请稍后重试！"],
  ])(
    "an update answered with %s is one failure: its toast, no refresh, the page stays",
    async (_c, reply, toast) => {
      // The page opens on the default answer first; the reply queued next then goes to the update
      // and not to the load.
      await openPage();
      fetchMock.mockResolvedValueOnce(reply);
      await tap(screen.getByTestId("userinfo-save"));
      await act(async () => {});
      // One call is the first load; a second would mean that the refresh ran after a failed
      // update.
      expect(callsTo(fetchMock, "getUserInfo")).toHaveLength(1);
      expect(screen.getByTestId("toast")).toHaveTextContent(toast);
      expect(screen.queryByTestId("loading-dialog")).toBeNull();
      expect(appNavigator.paths()).toEqual(["/index", "/mine/userInfoPage"]);
      expect(LoginState.currentUser?.name).toBe("王小明");
    },
  );

  it.each([
    ["no id or phone", { stauts: "1", data: { name: "李四" } }],
    ["an object for the name", { stauts: "1", data: { ...PROFILE, name: { n: 1 } } }],
    ["no data", { stauts: "1" }],
    ["a refusal", { stauts: "0", message: "请稍后" }],
  ])("a refresh after the save with %s keeps the stored login and the page", async (_case, body) => {
    await openPage();
    // The stored text is kept as it was, so the comparison after the save would notice even a
    // rewritten field.
    const before = localStorage.getItem("users");
    fetchMock
      .mockResolvedValueOnce(answer({ stauts: "1", message: "修改成功" }))
      .mockResolvedValueOnce(answer(body));
    await tap(screen.getByTestId("userinfo-save"));
    await act(async () => {});
    // The second call proves the refresh was sent, so the unchanged login below comes from
    // refusing its answer and not from skipping it.
    expect(callsTo(fetchMock, "getUserInfo")).toHaveLength(2);
    expect(LoginState.currentUser).toMatchObject({ id: "7", phone: "13800000001", token: "tok" });
    expect(localStorage.getItem("users")).toBe(before);
    expect(appNavigator.paths()).toEqual(["/index", "/mine/userInfoPage"]);
    // The success message of the save may still be on show, so the last toast is the one looked
    // at; it must have some text.
    expect(screen.getAllByTestId("toast").at(-1)).not.toHaveTextContent(/^$/);
  });

  it("a refresh answered after a logout stores nothing", async () => {
    await openPage();
    // Set when the mock is called, which lets the test decide when the refresh is answered.
    let reply!: (r: Response) => void;
    fetchMock
      .mockResolvedValueOnce(answer({ stauts: "1", message: "修改成功" }))
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await tap(screen.getByTestId("userinfo-save"));
    // The logout falls between the accepted update and the answer to the refresh; that answer must
    // not bring the login back.
    await act(() => LoginState.clearStoredUser());
    await act(async () => reply(answer({ stauts: "1", data: { ...PROFILE, name: "李四" } })));
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
  });

  it.each([
    [
      "a record that does not decode",
      () => answer({ stauts: "1", data: { ...PROFILE, phone: { n: 1 } } }),
      true,
    ],
    ["data that is no object", () => answer({ stauts: "1", data: 12345 }), true],
    ["a body that is not JSON", () => new Response("not json {"), true],
    ["a network failure", () => Promise.reject(new TypeError("offline")), false],
  ])(
    "a first load with %s shows a readable failure and never the half-built form",
    async (_c, reply, closes) => {
      // The reply is built when the page asks for it, so the rejected promise of the network case
      // has a handler from the start.
      fetchMock.mockImplementationOnce(reply);
      await openPage();
      expect(screen.getByTestId("toast").textContent?.trim()).not.toBe("");
      expect(screen.queryByTestId("loading-dialog")).toBeNull();
      // An unreadable answer closes the page, while a network failure is no answer and leaves it
      // open.
      expect(appNavigator.paths()).toEqual(closes ? ["/index"] : ["/index", "/mine/userInfoPage"]);
      if (closes) return;
      // "保 存" waits for the record: nothing is checked or sent without it.
      expect(screen.queryByLabelText("请输入用户昵称")).toBeNull();
      await tap(screen.getByTestId("userinfo-save"));
      expect(updateCalls()).toHaveLength(0);
      expect(screen.getByTestId("toast")).not.toHaveTextContent("姓名不能为空！");
    },
  );

  it("shows the loading dialog while the record is out; save taps before it arrives or while a save is out do nothing", async () => {
    // The fake clock also runs on with real time, so waiting code still finishes, and the test can
    // jump ahead where it needs to.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openPage();
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => reply(answer({ stauts: "1", data: PROFILE })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();

    // The save's answer is held back in the same way, which keeps the save running while the test
    // taps again.
    let replySave!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (replySave = resolve)));
    await tap(screen.getByTestId("userinfo-save"));
    // The loading dialog is tapped away; the save is still out.
    await tap(screen.getByTestId("loading-dialog"));
    // After 850 ms the next tap is no quick repeat of the first, so what has to stop it is the
    // page's own mark of a running save.
    await act(async () => vi.advanceTimersByTime(850));
    await tap(screen.getByTestId("userinfo-save"));
    expect(updateCalls()).toHaveLength(1);
    // The refusal ends the save and frees the button; the tap after the next 850 ms must then send
    // a second update.
    await act(async () => replySave(answer({ stauts: "0", message: "保存失败" })));
    await act(async () => vi.advanceTimersByTime(850));
    fetchMock.mockResolvedValueOnce(answer({ stauts: "0", message: "保存失败" }));
    await tap(screen.getByTestId("userinfo-save"));
    expect(updateCalls()).toHaveLength(2);
  });
});
