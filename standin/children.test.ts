// @vitest-environment node
import { encode } from "fast-png";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CLASSES, GRADES, OTHER_FAMILY_ID_CARD } from "./areas/children.ts";
import { type StandinHandle, startStandin } from "./server.ts";
import { testClient } from "./testClient.ts";

/**
 * One server is shared by all tests here. The reset before each test restores the seed, so tests
 * may add or delete children without affecting one another.
 */
let standin: StandinHandle;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start.
  standin = await startStandin({ port: 0, log: () => {} });
});
afterAll(() => standin.close());
beforeEach(() => standin.state.reset());

/**
 * The address is passed as a function because standin is still unset when this line runs.
 */
const { call, form, multipart, login, control } = testClient(() => standin.url);

const LISTS = "app/mine/children/getLists";
const ONE = "app/mine/children/getChildren";
const PROVING = "app/mine/children/proving";
const SAVE = "app/mine/children/save";
const UPDATE = "app/mine/children/update";
const DELETE = "app/mine/children/delete";

/**
 * The data is 2 x 2 pixels x 3 channels = 12 bytes, the smallest buffer that fits these
 * dimensions.
 */
const PNG = Buffer.from(encode({ width: 2, height: 2, data: new Uint8Array(12), channels: 3, depth: 8 }));

/**
 * Builds a form that is valid as it stands, so a test overrides just the field it is about. The
 * value "(absent)" leaves a field out altogether, which differs from sending it empty, as id and
 * file are by default.
 */
function childForm(fields: Record<string, string>): FormData {
  const body = new FormData();
  const all: Record<string, string> = {
    birthday: "2017/06/08",
    grade: "12",
    classes: "33",
    name: "张小明",
    sex: "0",
    idCard: "44010420170608123X",
    parentId: "1",
    id: "",
    file: "",
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) if (v !== "(absent)") body.append(k, v);
  return body;
}

async function childrenOf(token: string): Promise<{ id: string; name: string; picture: string | null }[]> {
  return (await form(LISTS, {}, token)).json.data as never;
}

describe("token and ownership", () => {
  it.each([LISTS, ONE, DELETE])("%s: an empty token is unauthorized, a bad one invalid_token", async (op) => {
    expect((await form(op, { id: "1" }, "")).status).toBe(401);
    // Only the error code is checked for an unknown token, not the HTTP status.
    expect((await form(op, { id: "1" }, "nope")).json.error).toBe("invalid_token");
  });

  it("another family's child can be neither read, changed nor removed", async () => {
    const second = await login("13800000002", "abc123");
    expect((await form(ONE, { id: "1" }, second)).json).toMatchObject({ stauts: "0", message: "无权操作" });
    expect((await form(DELETE, { id: "1" }, second)).json.message).toBe("无权操作");
    // parentId is switched to "2" here so that the refusal has to come from child 1, not from the
    // parent named in the form.
    const update = await multipart(UPDATE, childForm({ parentId: "2", id: "1" }), second);
    expect(update.json.message).toBe("无权操作");
    // A parentId naming someone else is refused too.
    expect((await multipart(SAVE, childForm({ parentId: "1" }), second)).json.message).toBe("无权操作");
  });
});

describe("seed", () => {
  it("the first parent has two children, one picture written with '\\' and served with '/'", async () => {
    const token = await login();
    const rows = await childrenOf(token);
    // toEqual fixes the order and the full set of keys. The doubled backslash is a single one in
    // the actual value.
    expect(rows).toEqual([
      { id: "1", name: "王小宝", picture: "2024\\wxb.png" },
      { id: "2", name: "王小美", picture: null },
    ]);
    const picture = await call("/upload/student/headImg/2024/wxb.png");
    expect(picture.status).toBe(200);
    // A parent without children gets an empty list, not null.
    expect(await childrenOf(await login("13800000002", "abc123"))).toEqual([]);
  });

  it("grade and class ids differ from their positions; the lists need no login", async () => {
    const grades = (await form("app/apply/grade/getStudentGrade", {})).json.data as { id: string }[];
    expect(grades).toEqual(GRADES);
    // If an id equalled its index, a client sending the position instead of the id would go
    // unnoticed.
    for (const [i, g] of grades.entries()) expect(g.id).not.toBe(String(i));
    expect((await form("app/apply/grade/getStudentClass", {})).json.data).toEqual(CLASSES);
  });
});

describe("the child form", () => {
  // Each row spoils one field of the valid form, so the expected message can be traced to that
  // field. Grade "2" is refused because ids, not positions, are looked up. An id is refused
  // because a multipart save creates a new child.
  it.each([
    ["a missing field", { file: "(absent)" }, "参数错误"],
    ["a name of 6 characters", { name: "欧阳小明明明" }, "孩子姓名不能超过5个字"],
    ["an ID number of 17 characters", { idCard: "44010420170608123" }, "身份证号格式不正确"],
    ["a birthday with dashes", { birthday: "2017-06-08" }, "出生日期格式不正确"],
    ["a sex of 2", { sex: "2" }, "性别不正确"],
    ["a grade given by position", { grade: "2" }, "年级不存在"],
    ["an unknown class", { classes: "9" }, "班级不存在"],
    ["a file that is no picture", { file: Buffer.from("hello").toString("base64") }, "照片格式不正确"],
    ["an id on a new save", { id: "1" }, "参数错误"],
  ])("%s is refused", async (_name, fields, message) => {
    const token = await login();
    expect((await multipart(SAVE, childForm(fields), token)).json).toMatchObject({ stauts: "0", message });
  });

  it("the duplicate check finds another record with the ID number, never the child's own", async () => {
    const token = await login();
    expect((await multipart(PROVING, childForm({}), token)).json.stauts).toBe("1");
    // The form carries child 1's id along with that child's own number, so the match with itself
    // must not count.
    const own = await multipart(PROVING, childForm({ id: "1", idCard: "440104201605121235" }), token);
    expect(own.json.stauts).toBe("1");
    const dup = await multipart(PROVING, childForm({ idCard: OTHER_FAMILY_ID_CARD }), token);
    // A duplicate answers "0" yet still carries data. Arrays in toMatchObject must agree in
    // length, so exactly one student may be listed.
    expect(dup.json).toMatchObject({
      stauts: "0",
      data: {
        view: { status: "1" },
        studentList: [
          { id: "3", name: "李小龙", parentName: "李建国", idCard: OTHER_FAMILY_ID_CARD, picture: null },
        ],
      },
    });
    // The view's status is "1" as text above and is set to the number 1 here. The comparison is
    // strict, so this shows the type is passed on unchanged.
    await control("children-duplicate-view", { status: 1, title: "t" });
    const numeric = await multipart(PROVING, childForm({ idCard: OTHER_FAMILY_ID_CARD }), token);
    expect(numeric.json.data).toMatchObject({ view: { title: "t", status: 1 } });
  });

  it("save with a photo, update, take-over by id and removal", async () => {
    const token = await login();
    const photo = PNG.toString("base64");
    expect((await multipart(SAVE, childForm({ file: photo }), token)).json.stauts).toBe("1");
    // Relies on a new child being listed last.
    const added = (await childrenOf(token)).at(-1);
    expect(added?.name).toBe("张小明");
    // The stored path may contain backslashes, which have to become slashes before it is used in a
    // URL.
    const served = await call(`/upload/student/headImg/${String(added?.picture).replaceAll("\\", "/")}`);
    expect(served.status).toBe(200);

    const update = await multipart(UPDATE, childForm({ id: String(added?.id), name: "张大明" }), token);
    expect(update.json.stauts).toBe("1");
    const record = (await form(ONE, { id: String(added?.id) }, token)).json.data;
    // The birthday went in as 2017/06/08 and comes back with dashes and a midnight time; grade and
    // class come back as ids.
    expect(record).toMatchObject({
      name: "张大明",
      birthday: "2017-06-08 00:00:00",
      grade: "12",
      classes: "33",
    });

    // A plain form holding only an id links an existing child to this parent. Child 3 is the other
    // family's record that the duplicate check reports, so the ownership rule does not apply on
    // this path.
    expect((await form(SAVE, { id: "3" }, token)).json).toMatchObject({ stauts: "1", message: "引用成功" });
    expect((await childrenOf(token)).map((c) => c.name)).toContain("李小龙");
    // A plain form with more than the id is no take-over.
    expect((await form(SAVE, { id: "3", name: "x" }, token)).json.message).toBe("参数错误");

    expect((await form(DELETE, { id: String(added?.id) }, token)).json.stauts).toBe("1");
    // Looks for the updated name, since the child was renamed before its removal.
    expect((await childrenOf(token)).map((c) => c.name)).not.toContain("张大明");
  });
});
