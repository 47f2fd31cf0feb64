/*
 * Drives the child form through its rendered page and checks what it shows, which requests it
 * sends and which pages stay open. A fetch mock parks each request in `pending` until a test hands
 * out its answer with `reply`, unless the path is in `auto`; this lets a test fix the order of
 * answers and look at the page between them. A test fills `auto` and the `AppConfig` lists first,
 * opens the page, then alternates taps with replies. Both stores, like the clock, are shared
 * variables, and the setup before each test empties the two stores.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { bindRoute } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
} from "../test/pageHarness";
import CrudStudentPage from "./CrudStudentPage";
import DuplicateChildPage from "./DuplicateChildPage";

/**
 * The answers spell the status key `stauts` and give it as text; the form reads it that way, so a
 * body with another key or a numeric 1 is not a success here.
 */
const GRADES = {
  stauts: "1",
  data: [
    { id: "11", name: "一年级" },
    { id: "12", name: "二年级" },
    { id: "13", name: "三年级" },
  ],
};
const CLASSES = {
  stauts: "1",
  data: [
    { id: "31", name: "1班" },
    { id: "32", name: "2班" },
  ],
};
/**
 * Grade "13" and class "32" are ids from the two lists above, so a full fill must show 三年级 and 2班.
 * The birthday carries a time that the form drops.
 */
const RECORD = {
  stauts: "1",
  data: {
    id: "1",
    name: "王小宝",
    sex: "0",
    birthday: "2016-05-12 00:00:00",
    idCard: "440104201605121235",
    grade: "13",
    classes: "32",
    picture: null,
    no: "A1001",
  },
};

/**
 * One request that has no answer yet. `resolve` takes the plain body, since the mock wraps it with
 * `answer`, while `reject` passes an error straight to the waiting fetch.
 */
type Pending = { path: string; resolve: (body: unknown) => void; reject: (e: Error) => void };
let pending: Pending[];
let fetchMock: FetchMock;
/**
 * Not reset between tests, so the mocked time only ever rises over the whole run.
 */
let clock = 1_000_000;

/** Answers are held until a test hands them out; `auto` answers a path at once. */
let auto: Record<string, unknown>;

beforeEach(async () => {
  // Every reading of the time is 1000 ms after the one before: the first gives 1,001,000, the next
  // 1,002,000. No two readings are equal, and time does not depend on how fast the tests run.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  pending = [];
  auto = {};
  fetchMock = startPageTest(
    (url: string) =>
      new Promise((resolve, reject) => {
        // Keeps the part between "/qarpo/" and the query: a URL ending in
        // "/qarpo/app/mine/children/getLists?x=1" gives "app/mine/children/getLists". A URL
        // without that marker gives an empty path.
        const path = String(url).split("/qarpo/")[1]?.split("?")[0] ?? "";
        // Looked up when the request goes out, by the full path. Adding an entry later does not
        // answer a request already waiting, and removing one makes the next request to that path
        // wait.
        if (path in auto) resolve(answer(auto[path]));
        else pending.push({ path, resolve: (body) => resolve(answer(body)), reject });
      }),
  );
  // The form's model takes the parent's id from the login state, so the user must be stored before
  // a page opens.
  await LoginState.saveUser(TEST_USER);
  // The form starts from these lists and writes loaded ones back, so rows left by one test would
  // otherwise show up in the next.
  AppConfig.gradeList = [];
  AppConfig.classList = [];
  bindRoute(routes.duplicateChild, DuplicateChildPage);
});

afterEach(() => {
  endPageTest();
  vi.restoreAllMocks();
});

/**
 * Answers the oldest waiting request whose path ends with `path`, so two requests to one path are
 * answered in the order they were sent. With none waiting it throws, which makes each call also a
 * check that the page did send that request.
 */
async function reply(path: string, body: unknown) {
  const at = pending.findIndex((p) => p.path.endsWith(path));
  if (at < 0) throw new Error(`no request to ${path} is waiting`);
  const [entry] = pending.splice(at, 1);
  // The zero timeout lets the promise chain behind the fetch run to its end inside `act`, so any
  // follow-up request is already in `pending` and the page is rendered again when `reply` returns.
  await act(async () => {
    if (body instanceof Error) entry?.reject(body);
    else entry?.resolve(body);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The connection drops before an answer comes: the request may have been applied. */
const LOST = new TypeError("connection reset");

const open = (id: string) =>
  openPage(() => <CrudStudentPage params={{ id }} />, `/mine/student/crudStudentPage/${id}`);
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * The newest toast, or an empty text when there is none, so a stale earlier toast cannot satisfy a
 * check.
 */
const toastText = () => screen.queryAllByTestId("toast").at(-1)?.textContent ?? "";

describe("fill of an edited child", () => {
  // All six orders in which three answers can arrive. Names need both a list and the record's id,
  // so whichever comes last must complete the row.
  const orders = [
    ["getStudentGrade", "getStudentClass", "getChildren"],
    ["getStudentGrade", "getChildren", "getStudentClass"],
    ["getStudentClass", "getStudentGrade", "getChildren"],
    ["getStudentClass", "getChildren", "getStudentGrade"],
    ["getChildren", "getStudentGrade", "getStudentClass"],
    ["getChildren", "getStudentClass", "getStudentGrade"],
  ];
  const bodies: Record<string, unknown> = {
    getStudentGrade: GRADES,
    getStudentClass: CLASSES,
    getChildren: RECORD,
  };

  it("a name typed before the record arrives is kept; the other fields come from the record", async () => {
    await open("1");
    // Typed while all three requests are still out: the record's 王小宝 must not overwrite it, while
    // the untouched ID number is filled from the record.
    fireEvent.change(screen.getByTestId("child-name"), { target: { value: "王大宝" } });
    for (const path of ["getStudentGrade", "getStudentClass", "getChildren"]) await reply(path, bodies[path]);
    expect((screen.getByTestId("child-name") as HTMLInputElement).value).toBe("王大宝");
    expect((screen.getByTestId("child-id-card") as HTMLInputElement).value).toBe("440104201605121235");
    expect(text("child-grade")).toBe("三年级");
  });

  it.each(orders)("answers in the order %s, %s, %s: every field and both names shown", async (...order) => {
    await open("1");
    for (const path of order) await reply(path, bodies[path]);
    expect((screen.getByTestId("child-name") as HTMLInputElement).value).toBe("王小宝");
    expect((screen.getByTestId("child-id-card") as HTMLInputElement).value).toBe("440104201605121235");
    expect(text("child-birthday")).toBe("2016-05-12");
    expect(text("child-grade")).toBe("三年级");
    expect(text("child-class")).toBe("2班");
    // A loaded grade list is also stored in `AppConfig`, where the next form opened takes its
    // starting rows.
    expect(AppConfig.gradeList.map((g) => g.id)).toEqual(["11", "12", "13"]);
  });

  it("an id missing from a list shows an empty name and the rest is filled", async () => {
    await open("1");
    await reply("getStudentGrade", GRADES);
    await reply("getStudentClass", CLASSES);
    // Neither grade "2" nor class "99" is in the lists. The rows then fall back to their
    // placeholders, and the ride number shows that the fill did not stop there.
    await reply("getChildren", { ...RECORD, data: { ...RECORD.data, grade: "2", classes: "99" } });
    expect(text("child-grade")).toBe("请选择年级");
    expect(text("child-class")).toBe("请选择班级");
    expect((screen.getByTestId("child-ride-no") as HTMLInputElement).value).toBe("A1001");
  });

  it("a failed grade load keeps the held list and shows the message", async () => {
    // Set before `open`, because the model copies the held lists when it is built.
    AppConfig.gradeList = [{ id: "12", name: "二年级" }];
    await open("0");
    await reply("getStudentGrade", { stauts: "0", message: "年级暂不可用" });
    expect(toastText()).toBe("年级暂不可用");
    expect(AppConfig.gradeList).toEqual([{ id: "12", name: "二年级" }]);
    fireEvent.click(screen.getByTestId("child-grade"));
    expect(screen.getAllByTestId("grade-sheet-row").map((r) => r.textContent)).toEqual(["二年级"]);
  });
});

describe("a failed class list", () => {
  it.each([
    ["refused", { stauts: "0", message: "班级暂不可用" }, "班级暂不可用"],
    ["lost", LOST, "网络异常，请检测网络！"],
  ])("%s: the class chosen before it stays shown and is sent", async (_, failed, shown) => {
    // These held rows let the class sheet offer choices although the class request has not been
    // answered.
    AppConfig.classList = [
      { id: "31", name: "1班" },
      { id: "32", name: "2班" },
    ];
    auto = { "app/apply/grade/getStudentGrade": GRADES };
    await open("1");
    await reply("getChildren", RECORD);
    // The parent picks another class while the class list is out.
    fireEvent.click(screen.getByTestId("child-class"));
    // The record has set class "32"; this first row changes it to "31", so the checks below can
    // tell the parent's choice from the stored one.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("class-sheet-row")[0]!);
    });
    await reply("getStudentClass", failed);
    expect(toastText()).toBe(shown);
    expect(text("child-class")).toBe("1班");
    // Together with the step of the mock, the next reading of the time is 2000 ms after the last
    // one.
    clock += 1000;
    await act(async () => {
      fireEvent.click(screen.getByTestId("child-save"));
      await new Promise((r) => setTimeout(r, 0));
    });
    // The second argument of the recorded fetch call holds the form. The duplicate check is the
    // first request of a save and already carries the class, so no later request is needed to see
    // it.
    const body = callsTo(fetchMock, "children/proving")[0]?.[1]?.body as FormData;
    expect(body.get("classes")).toBe("31");
  });
});

describe("modes", () => {
  // Only the id "0" means a new child: it has no record to load and nothing to remove. Ids of
  // several digits are passed as they are, with one record request each.
  it.each([
    ["0", "新增孩子信息", "保 存", false],
    ["12", "孩子信息", "确 认 修 改", true],
    ["1234", "孩子信息", "确 认 修 改", true],
  ])("route id %s: %s, %s, removal %s", async (id, title, save, removal) => {
    await open(id);
    expect(screen.getByText(title)).toBeTruthy();
    expect(text("child-save")).toBe(save);
    expect(screen.queryByTestId("child-remove") !== null).toBe(removal);
    expect(callsTo(fetchMock, "getChildren").length).toBe(id === "0" ? 0 : 1);
  });
});

describe("saving", () => {
  // Leaves a new form that passes the page's checks, with no class and no photo chosen. The list
  // answer holds the parent's own child "1"; tests that want to time that answer themselves delete
  // its entry afterwards.
  async function filledNewForm() {
    auto = {
      "app/apply/grade/getStudentGrade": GRADES,
      "app/apply/grade/getStudentClass": CLASSES,
      "app/mine/children/getLists": { stauts: "1", data: [{ id: "1", name: "王小宝", picture: null }] },
    };
    await open("0");
    // Lets the answers from `auto` reach the model; without it the grade sheet could open before
    // its rows are there.
    await act(async () => {});
    fireEvent.change(screen.getByTestId("child-name"), { target: { value: "张小明" } });
    fireEvent.change(screen.getByTestId("child-id-card"), { target: { value: "44010420170608123X" } });
    fireEvent.click(screen.getByTestId("child-grade"));
    // The second row is grade "12". The birthday is not entered, as it follows from the ID number:
    // 440104 20170608 123X gives 2017-06-08.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("grade-sheet-row")[1]!);
    });
  }
  // Taps the save button and waits until the request it causes has been sent. It does not answer
  // that request, so a test can tap again in between.
  const save = () =>
    act(async () => {
      fireEvent.click(screen.getByTestId("child-save"));
      await new Promise((r) => setTimeout(r, 0));
    });

  it("taps while the duplicate check is out send nothing more; a failure lifts the guard", async () => {
    await filledNewForm();
    await save();
    // The first check is still unanswered, so this tap must be swallowed. Once the refusal arrives
    // the same tap works again, which brings the count to two.
    await save();
    expect(callsTo(fetchMock, "children/proving")).toHaveLength(1);
    await reply("children/proving", { stauts: "0", message: "校验失败" });
    expect(toastText()).toBe("校验失败");
    await save();
    expect(callsTo(fetchMock, "children/proving")).toHaveLength(2);
  });

  // Three refusals that must stay on the form: a status of 1 as a number, data without a
  // `studentList`, and a `studentList` with no rows. None may send the save or open the duplicate
  // page.
  it.each([
    ["a number 1 is no pass", { stauts: 1, message: "数字状态" }, "数字状态"],
    [
      "children in no list",
      { stauts: "0", message: "请核对信息", data: { view: { title: "t" } } },
      "请核对信息",
    ],
    [
      "an empty list",
      { stauts: "0", message: "没有可引用的孩子", data: { studentList: [] } },
      "没有可引用的孩子",
    ],
  ])("a duplicate answer without children on file shows its message: %s", async (_name, body, shown) => {
    await filledNewForm();
    await save();
    await reply("children/proving", body);
    expect(toastText()).toBe(shown);
    expect(callsTo(fetchMock, "children/save")).toHaveLength(0);
    expect(appNavigator.paths().at(-1)).toBe("/mine/student/crudStudentPage/0");
  });

  it("a duplicate without a view opens the page with an empty title and the cancel button", async () => {
    await filledNewForm();
    await save();
    await reply("children/proving", {
      stauts: "0",
      message: "重复",
      data: {
        studentList: [
          { id: "3", name: "李小龙", parentName: "李建国", idCard: "440104201503154321", picture: null },
        ],
      },
    });
    expect(appNavigator.paths().at(-1)).toBe("duplicate");
    expect(screen.getAllByTestId("duplicate-card")).toHaveLength(1);
    expect(screen.getByTestId("duplicate-cancel")).toBeTruthy();
    // Without a `view` there is no status "1", the value with which the other tests get the button
    // to save anyway.
    expect(screen.queryByTestId("duplicate-ignore")).toBeNull();
  });

  it("a duplicate answer that comes once another page covers the form opens nothing over it", async () => {
    await filledNewForm();
    await save();
    // Covers the form while its check is out. The form is still mounted but no longer the top
    // page, and that is what keeps the duplicate page from opening over the new one.
    act(() => {
      void appNavigator.push(() => <div />, { path: "/over" });
    });
    await reply("children/proving", {
      stauts: "0",
      message: "重复",
      data: { studentList: [{ id: "3", name: "李小龙", idCard: "440104201503154321", picture: null }] },
    });
    expect(appNavigator.paths().slice(-2)).toEqual(["/mine/student/crudStudentPage/0", "/over"]);
  });

  it.each([
    ["保存成功", 1],
    ["", 0],
  ])(
    "a save answered with the message %j closes the form; an empty message shows no toast",
    async (message, toasts) => {
      await filledNewForm();
      await save();
      await reply("children/proving", { stauts: "1", message: "" });
      await reply("children/save", { stauts: "1", message });
      // Only the index page is left, so the form has closed itself; closing does not depend on
      // whether there was a message to show.
      expect(appNavigator.paths()).toEqual(["/index"]);
      expect(screen.queryAllByTestId("toast")).toHaveLength(toasts);
      if (toasts) expect(toastText()).toBe(message);
    },
  );

  it("a take-over answered without a message closes both pages and shows no empty toast", async () => {
    await filledNewForm();
    await save();
    await reply("children/proving", {
      stauts: "0",
      message: "",
      data: {
        view: { title: "已有孩子", status: "0" },
        studentList: [{ id: "3", name: "李小龙", parentName: "李建国", idCard: "x", picture: null }],
      },
    });
    // Taking over the listed child goes out as a `children/save` request. Its success has to close
    // the duplicate page and then the form beneath it.
    await act(async () => {
      fireEvent.click(screen.getByTestId("duplicate-use"));
    });
    await reply("children/save", { stauts: "1", message: "" });
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(screen.queryAllByTestId("toast")).toHaveLength(0);
  });

  it("name and ID number are checked and sent without their surrounding blanks; a name of blanks is empty", async () => {
    await filledNewForm();
    fireEvent.change(screen.getByTestId("child-name"), { target: { value: "   " } });
    await save();
    expect(toastText()).toBe("孩子姓名不能为空！");
    expect(callsTo(fetchMock, "children/proving")).toHaveLength(0);

    // Five characters between blanks: within the limit once trimmed.
    fireEvent.change(screen.getByTestId("child-name"), { target: { value: "  欧阳小明 " } });
    fireEvent.change(screen.getByTestId("child-id-card"), { target: { value: " 44010420170608123X  " } });
    // Blanks around the number do not shift the digits the birthday is read from: positions 7 to
    // 14 of the trimmed text are 20170608.
    expect(text("child-birthday")).toBe("2017-06-08");
    await save();
    const body = callsTo(fetchMock, "children/proving")[0]?.[1]?.body as FormData;
    expect([body.get("name"), body.get("idCard")]).toEqual(["欧阳小明", "44010420170608123X"]);
  });

  it("a stored class that is not in the class list is not sent", async () => {
    auto = { "app/apply/grade/getStudentGrade": GRADES, "app/apply/grade/getStudentClass": CLASSES };
    await open("1");
    // Class "99" has no row in the loaded list, so the parent sees no class. Sending the hidden id
    // would store something the form does not show, hence the empty `classes` below, while grade
    // "13" is known and goes out unchanged.
    await reply("getChildren", { ...RECORD, data: { ...RECORD.data, classes: "99" } });
    expect(text("child-class")).toBe("请选择班级");
    await save();
    await reply("children/proving", { stauts: "1" });
    await reply("children/update", { stauts: "1", message: "修改成功" });
    const body = callsTo(fetchMock, "children/update")[0]?.[1]?.body as FormData;
    expect(body.get("classes")).toBe("");
    expect(body.get("grade")).toBe(RECORD.data.grade);
  });

  it("save anyway closes the duplicate page and the form; the form sent carries the class", async () => {
    await filledNewForm();
    fireEvent.click(screen.getByTestId("child-class"));
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("class-sheet-row")[0]!);
    });
    await save();
    await reply("children/proving", {
      stauts: "0",
      message: "重复",
      data: {
        view: { title: "已有孩子", status: "1" },
        studentList: [{ id: "3", name: "李小龙", parentName: "李建国", idCard: "x", picture: null }],
      },
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("duplicate-ignore"));
    });
    // A second tap while the save is unanswered; the count below stays at one because it sends
    // nothing.
    await act(async () => {
      fireEvent.click(screen.getByTestId("duplicate-ignore"));
    });
    expect(callsTo(fetchMock, "children/save")).toHaveLength(1);
    const body = callsTo(fetchMock, "children/save")[0]?.[1]?.body as FormData;
    expect(body.get("classes")).toBe("31");
    await reply("children/save", { stauts: "1", message: "保存成功" });
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(toastText()).toBe("保存成功");
  });

  describe("one child per intent", () => {
    const OWN = { id: "1", name: "王小宝", picture: null };
    // The record the back end would hold after `filledNewForm` was saved: grade "12" from the
    // second row, no class, no photo. It must stay equal to that form field by field, or the
    // look-up tests no longer find a match.
    const SAVED = {
      id: "7",
      name: "张小明",
      sex: "0",
      birthday: "2017-06-08 00:00:00",
      idCard: "44010420170608123X",
      grade: "12",
      classes: "",
      picture: null,
      no: "",
    };
    const listWith = (...rows: unknown[]) => ({ stauts: "1", data: rows });
    // Status "1" in the view offers the button to save anyway, which the tests below use to get
    // past the duplicate page.
    const duplicateOf = (...rows: unknown[]) => ({
      stauts: "0",
      message: "重复",
      data: { view: { title: "已有孩子", status: "1" }, studentList: rows },
    });
    const asDuplicate = (r: typeof SAVED) => ({ ...r, parentName: "王小明" });

    // Ends with a save that may or may not have been applied. The list entry is removed from
    // `auto` so that the look-up made by the next save waits for the test's own answer.
    async function lostSave() {
      await filledNewForm();
      delete auto["app/mine/children/getLists"];
      await save();
      await reply("children/proving", { stauts: "1" });
      await reply("children/save", LOST);
      expect(toastText()).toBe("网络异常，请检测网络！");
    }

    it("a save whose answer was lost is found in the parent's list and not sent again", async () => {
      await lostSave();
      // This save first asks for the parent's list instead of checking for duplicates. Child "7"
      // is new there and has the right name, so its record is fetched and compared; a full match
      // counts as the lost save and closes the form.
      await save();
      expect(callsTo(fetchMock, "children/proving")).toHaveLength(1);
      await reply("children/getLists", listWith(OWN, { id: "7", name: "张小明", picture: null }));
      expect(callsTo(fetchMock, "children/getChildren")).toHaveLength(1);
      await reply("children/getChildren", { stauts: "1", data: SAVED });
      expect(appNavigator.paths()).toEqual(["/index"]);
      expect(callsTo(fetchMock, "children/save")).toHaveLength(1);
    });

    it.each([
      ["another name", { name: "张小红" }],
      ["another sex", { sex: "1" }],
      ["another birthday", { birthday: "2017-06-09 00:00:00" }],
      ["another grade", { grade: "13" }],
      ["a class", { classes: "31" }],
      ["a photo", { picture: "student\\7.png" }],
      ["another ID number", { idCard: "440104201706081211" }],
    ])("a new record with %s is not that save's: the child is saved anew", async (_, change) => {
      // The list row still has the same name, so the record is fetched each time; the single
      // changed field then makes the comparison fail. The normal path follows, duplicate check and
      // second save, for a total of two saves.
      await lostSave();
      await save();
      await reply("children/getLists", listWith(OWN, { id: "7", name: SAVED.name, picture: null }));
      await reply("children/getChildren", { stauts: "1", data: { ...SAVED, ...change } });
      await reply("children/proving", { stauts: "1" });
      await reply("children/save", { stauts: "1", message: "保存成功" });
      expect(callsTo(fetchMock, "children/save")).toHaveLength(2);
      expect(appNavigator.paths()).toEqual(["/index"]);
    });

    it("a record on file before the save is not taken for it, even with every field the same", async () => {
      await filledNewForm();
      await save();
      // The duplicate check lists record 7: it was there before the save went out.
      await reply("children/proving", duplicateOf({ ...asDuplicate(SAVED), parentName: "李建国" }));
      await act(async () => {
        fireEvent.click(screen.getByTestId("duplicate-ignore"));
      });
      // Removed only after the duplicate page is open, so the look-up that follows the lost save
      // is the first list request to wait.
      delete auto["app/mine/children/getLists"];
      await reply("children/save", LOST);
      await act(async () => {
        fireEvent.click(screen.getByTestId("duplicate-ignore"));
      });
      // Record "7" appears in the list with the right name, but the duplicate check had already
      // named it before the save. It is ruled out by its id, so its record is not even fetched and
      // the child is sent again.
      await reply("children/getLists", listWith(OWN, { id: "7", name: SAVED.name, picture: null }));
      expect(callsTo(fetchMock, "children/getChildren")).toHaveLength(0);
      expect(callsTo(fetchMock, "children/save")).toHaveLength(2);
    });

    it("a failed look-up sends nothing again; a changed form is another child, saved without one", async () => {
      await lostSave();
      await save();
      // Without the list it stays unknown whether the child was saved, so nothing is sent. The
      // form stays as it was and the parent can try again.
      await reply("children/getLists", { stauts: "0", message: "列表暂不可用" });
      expect(toastText()).toBe("列表暂不可用");
      expect(callsTo(fetchMock, "children/proving")).toHaveLength(1);

      // Another name means the lost save no longer concerns this form: the duplicate check goes
      // out directly, and the list count stays at one.
      fireEvent.change(screen.getByTestId("child-name"), { target: { value: "张小红" } });
      await save();
      expect(callsTo(fetchMock, "children/getLists")).toHaveLength(1);
      expect(callsTo(fetchMock, "children/proving")).toHaveLength(2);
    });

    it("the duplicate page lists only other parents' children; the parent's own alone gives a message", async () => {
      await filledNewForm();
      const other = { id: "3", name: "李小龙", parentName: "李建国", idCard: "x", picture: null };
      await save();
      // Child "1" is in the parent's own list and is dropped from the answer, which leaves one
      // card for child "3".
      await reply("children/proving", duplicateOf({ ...OWN, parentName: "王小明", idCard: "x" }, other));
      expect(appNavigator.paths().at(-1)).toBe("duplicate");
      expect(screen.getAllByTestId("duplicate-card").map((c) => c.textContent)).toEqual([
        expect.stringContaining("李小龙"),
      ]);
      // Leaves the duplicate page without a choice; the form stays open and must accept another
      // save.
      act(() => appNavigator.pop());
      await act(async () => {});

      clock += 1000;
      await save();
      // With the own child as the only row nothing remains to list, so a message takes the place
      // of an empty duplicate page.
      await reply("children/proving", duplicateOf({ ...OWN, parentName: "王小明", idCard: "x" }));
      expect(appNavigator.paths().at(-1)).toBe("/mine/student/crudStudentPage/0");
      expect(toastText()).toBe("该孩子已在你的孩子列表中");
      expect(callsTo(fetchMock, "children/save")).toHaveLength(0);
    });
  });
});
