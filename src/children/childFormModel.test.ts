/*
 * Drives the child form's model with a stub view and stub calls, so each rule is checked through
 * what the model asks of them. A shared set-up gives every call a successful default answer, and a
 * test overrides just the ones it is about. Where timing matters, a request is held open and
 * answered by hand. The usual path is to start the model, let the lists load, fill the form,
 * submit, let the promises run, then look at the stubs or the snapshot.
 */
import { describe, expect, it, vi } from "vitest";
import { type CallResult, failure } from "../core/call";
import type { ChildRecord, DuplicateAnswer } from "./calls";
import { type ChildFormCalls, ChildFormModel, type ChildFormView, OWN_CHILD_TEXT } from "./childFormModel";

const ok = <T>(data: T, message = ""): CallResult<T> => ({ ok: true, data, message, status: "1" });
/**
 * Unlike the refusals below, a save answered with this counts as one that may have made the
 * record, so the next submit goes through the look-up first.
 */
const LOST = failure("network", "网络异常，请检测网络！", true);
const GRADES = [
  { id: "11", name: "一年级" },
  { id: "12", name: "二年级" },
];
const CLASSES = [
  { id: "31", name: "1班" },
  { id: "32", name: "2班" },
];
/**
 * Matches the pattern and yields the derived fields: characters 6 to 13 give 2017-06-08, and the
 * character at index 16 is 3, which is odd, so the sex is 0.
 */
const ID_CARD = "44010420170608123X";
const SAVED: ChildRecord = {
  id: "7",
  name: "张小明",
  sex: "0",
  birthday: "2017-06-08 00:00:00",
  idCard: ID_CARD,
  grade: "12",
  classes: "",
};

/** A request the test answers when it wants. */
function held<T>() {
  // The placeholder satisfies definite assignment; the promise runs its executor at once, so the
  // real resolver is in place before the function returns.
  let answer: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

/**
 * A timer callback runs after the pending promise callbacks, so one wait carries a chain of
 * already answered stub calls to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(routeId = "0", over: Partial<ChildFormCalls> = {}) {
  let live = true;
  const view = {
    // Reads the variable on each call, so leaving takes effect for requests that are already out.
    isLive: () => live,
    isSeen: () => true,
    showToast: vi.fn(),
    showFailure: vi.fn(),
    closeForm: vi.fn(),
    openDuplicates: vi.fn(),
  } satisfies ChildFormView;
  const calls = {
    parentId: () => "1",
    grades: vi.fn(async () => ok(GRADES)),
    classes: vi.fn(async () => ok(CLASSES)),
    keepGrades: vi.fn(),
    keepClasses: vi.fn(),
    child: vi.fn(async () => ok<ChildRecord>({ ...SAVED, id: routeId })),
    checkDuplicate: vi.fn(async () => ok<unknown>(null)),
    save: vi.fn(async () => ok<unknown>(null, "保存成功")),
    remove: vi.fn(async () => ok<unknown>(null)),
    list: vi.fn(async () => ok([{ id: "1", name: "王小宝", picture: null }])),
    record: vi.fn(async (childId: string) => ok<ChildRecord>({ ...SAVED, id: childId })),
    ...over,
  } satisfies ChildFormCalls;
  // Both lists start empty, so a submit before the grades load stops at the grade check: the
  // chosen id has no name yet.
  const model = new ChildFormModel(routeId, calls, view, { grades: [], classes: [] });
  return { model, view, calls, leave: () => (live = false) };
}

/**
 * Birthday and sex need no step of their own, because typing the ID number sets both.
 */
function fill(model: ChildFormModel) {
  model.typeName("张小明");
  model.typeIdCard(ID_CARD);
  model.chooseGrade("12");
}

describe("the child form's model", () => {
  it("a record that comes after the parent typed keeps what was typed and fills the rest", async () => {
    const record = held<CallResult<ChildRecord>>();
    const { model } = setUp("7", { child: () => record.promise });
    model.start();
    model.typeName("张大明");
    record.answer(ok({ ...SAVED, classes: "32" }));
    await settle();
    const { form } = model.snapshot();
    expect([form.name, form.idCard, form.birthday, form.sex, form.gradeId]).toEqual([
      "张大明",
      ID_CARD,
      "2017-06-08",
      0,
      "12",
    ]);
    // The record brings only the ids 12 and 32; the names come from the lists loaded by the same
    // start.
    expect(model.shownNames()).toEqual({ grade: "二年级", class: "2班" });
  });

  it("a failed class list keeps the class chosen and the held list", async () => {
    const { model, view, calls } = setUp("0", { classes: async () => failure("refused", "班级暂不可用") });
    // A second model on the same stubs, because the set-up's own model holds no lists; only this
    // one is started.
    const withHeld = new ChildFormModel("0", calls, view, { grades: GRADES, classes: CLASSES });
    withHeld.chooseClass("31");
    withHeld.start();
    await settle();
    expect(view.showFailure).toHaveBeenCalledWith(expect.objectContaining({ message: "班级暂不可用" }));
    expect(withHeld.shownNames().class).toBe("1班");
    expect(calls.keepClasses).not.toHaveBeenCalled();
    expect(model.snapshot().classes).toEqual([]);
  });

  it("one request at a time: taps while the check is out send nothing; the guard lifts on failure", async () => {
    const check = held<CallResult<unknown>>();
    const { model, calls, view } = setUp("0", { checkDuplicate: vi.fn(() => check.promise) });
    model.start();
    await settle();
    fill(model);
    model.submit();
    // The first tap sets the busy flag before its first await, so this one is turned away even
    // without a wait between them.
    model.submit();
    await settle();
    expect(model.snapshot().busy).toBe(true);
    expect(calls.checkDuplicate).toHaveBeenCalledTimes(1);
    check.answer(failure("refused", "校验失败"));
    await settle();
    expect(model.snapshot().busy).toBe(false);
    expect(view.showFailure).toHaveBeenCalledWith(expect.objectContaining({ message: "校验失败" }));
    // The held promise is already settled, so this check fails again; what counts is that a second
    // request went out.
    model.submit();
    await settle();
    expect(calls.checkDuplicate).toHaveBeenCalledTimes(2);
  });

  it("a failed check shows its text and sends nothing", async () => {
    const { model, calls, view } = setUp();
    // Four UTF-16 units long, so the name passes the length limit and only the invisible mark
    // fails. The ID number is still empty, but the name is checked first.
    model.typeName("张\u202E小明");
    model.submit();
    expect(view.showToast).toHaveBeenCalledWith("孩子姓名不能包含不可见字符！");
    expect(calls.checkDuplicate).not.toHaveBeenCalled();
  });

  it("a lost save is looked up before the next tap sends it again: found, the form closes", async () => {
    const save = vi.fn(async () => LOST);
    const { model, calls, view } = setUp("0", {
      save,
      list: vi.fn(async () => ok([{ id: "7", name: "张小明", picture: null }])),
    });
    model.start();
    await settle();
    fill(model);
    model.submit();
    await settle();
    expect(view.closeForm).not.toHaveBeenCalled();
    // The form is unchanged, so the model compares equal parts and looks for the record instead of
    // saving. The look-up comes before the duplicate check, which is why that check is counted
    // once below.
    model.submit();
    await settle();
    expect(calls.record).toHaveBeenCalledWith("7");
    expect(view.closeForm).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(calls.checkDuplicate).toHaveBeenCalledTimes(1);
  });

  it("the duplicate page lists other parents' children only; the parent's own alone gives a message", async () => {
    const duplicate: DuplicateAnswer = {
      title: "已有孩子",
      mayIgnore: true,
      children: [
        { id: "1", name: "王小宝", parentName: "王小明", idCard: ID_CARD, picture: null },
        { id: "3", name: "李小龙", parentName: "李建国", idCard: ID_CARD, picture: null },
      ],
    };
    // One answer per submit, taken in order: first an own child and another parent's, then the own
    // child alone.
    const answers = [
      { ok: false as const, reason: "duplicate" as const, duplicate },
      {
        ok: false as const,
        reason: "duplicate" as const,
        duplicate: { ...duplicate, children: [duplicate.children[0]!] },
      },
    ];
    const { model, view } = setUp("0", { checkDuplicate: vi.fn(async () => answers.shift()!) });
    model.start();
    await settle();
    fill(model);
    model.submit();
    await settle();
    expect(view.openDuplicates).toHaveBeenCalledTimes(1);
    // Child 1 is in the default list of the parent's children, so it is filtered out and 3
    // remains.
    expect(view.openDuplicates.mock.calls[0]?.[0].children.map((c: { id: string }) => c.id)).toEqual(["3"]);
    // Clears the flag that would keep a later successful save from closing the form.
    model.duplicateClosed();
    model.submit();
    await settle();
    expect(view.openDuplicates).toHaveBeenCalledTimes(1);
    expect(view.showToast).toHaveBeenCalledWith(OWN_CHILD_TEXT);
  });

  it("answers that come after the page has gone show nothing and close nothing", async () => {
    const save = held<CallResult<unknown>>();
    const { model, view, leave } = setUp("0", { save: () => save.promise });
    model.start();
    await settle();
    fill(model);
    model.submit();
    await settle();
    // Must come before the answer: the save is already out, and the model asks whether the page is
    // live only once the result arrives.
    leave();
    save.answer(ok(null, "保存成功"));
    await settle();
    expect(view.closeForm).not.toHaveBeenCalled();
    expect(view.showToast).not.toHaveBeenCalled();
  });

  it("removal: a refusal keeps the form and shows why; a success closes it", async () => {
    const remove = vi.fn(async () => failure("refused", "删除失败"));
    const { model, view } = setUp("7", { remove });
    model.remove();
    await settle();
    expect(view.showFailure).toHaveBeenCalledWith(expect.objectContaining({ message: "删除失败" }));
    // The stub's type was inferred from a failure alone, so a success needs the cast.
    remove.mockImplementation(async () => ok(null) as never);
    model.remove();
    await settle();
    expect(remove).toHaveBeenCalledWith("7");
    expect(view.closeForm).toHaveBeenCalledTimes(1);
  });
});
