import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BAD_ANSWER_TEXT } from "../core/call";
import { LoginState } from "../core/loginState";
import { answersByPath, endPageTest, startPageTest, TEST_USER } from "../test/pageHarness";
import { getChild, getChildList, getClasses, getGrades } from "./calls";

let answers: Record<string, unknown[]>;

beforeEach(async () => {
  answers = {};
  startPageTest(answersByPath(answers, { stauts: "1", data: null }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

const envelope = (data: unknown) => ({ stauts: "1", message: "成功", data });
const bad = { ok: false, reason: "bad-answer", message: BAD_ANSWER_TEXT };

describe("child answers without their ids", () => {
  it.each([
    ["the child list", "children/getLists", getChildList],
    ["the grades", "getStudentGrade", getGrades],
    ["the classes", "getStudentClass", getClasses],
  ])("%s: none with an id is a bad answer; the ones with an id are offered", async (_, path, run) => {
    answers[path] = [
      envelope([{ name: "甲" }, { id: "", name: "乙" }]),
      envelope([{ name: "甲" }, { id: 4, name: "丙" }]),
    ];
    expect(await run()).toMatchObject(bad);
    expect(await run()).toMatchObject({ ok: true, data: [{ id: "4", name: "丙" }] });
  });

  it("the child list answered with no rows (null) is the empty list", async () => {
    answers["children/getLists"] = [envelope(null)];
    expect(await getChildList()).toMatchObject({ ok: true, data: [] });
  });

  it.each([
    ["no fields", {}],
    ["no id", { name: "王小宝", sex: "1" }],
    ["an empty id", { id: "", name: "王小宝" }],
  ])("a child record with %s is a bad answer, never an empty edit form", async (_, data) => {
    answers.getChildren = [envelope(data)];
    expect(await getChild("5")).toMatchObject(bad);
  });

  it("a child record with its id reads its fields", async () => {
    answers.getChildren = [envelope({ id: 5, name: "王小宝" })];
    expect(await getChild("5")).toMatchObject({
      ok: true,
      data: { id: "5", name: "王小宝" },
    });
  });
});
