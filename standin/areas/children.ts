/** Children: each parent's children, the duplicate check by ID number, grades and classes, child pictures. */
import { bandedPicture, hueColour, pictureType } from "../pictures.ts";
import {
  type Area,
  FORBIDDEN_MESSAGE,
  fail,
  jsonReply,
  type Operation,
  type OperationContext,
  ok,
} from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

/**
 * Pictures are kept in `state.files` under this prefix plus the child's `picture`, with "/"
 * between folders.
 */
export const STUDENT_AVATAR_PREFIX = "/upload/student/headImg/";
export const MAX_CHILD_NAME_LENGTH = 5;

/**
 * Split as area, year, month, day, serial and last place: 440104201605121235 reads 440104, 2016,
 * 05, 12, 123, 5. The last place may be "X" in either case, so the duplicate check ignores case.
 */
const ID_CARD =
  /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;
/**
 * The form's way of writing the date; `readChildForm` turns it into the stored form with "-" and a
 * time.
 */
const BIRTHDAY = /^\d{4}\/\d{2}\/\d{2}$/;
/** The fields of the multipart child form; "classes" may be empty, "file" is empty without a new photo. */
const FORM_FIELDS = [
  "birthday",
  "grade",
  "classes",
  "name",
  "sex",
  "idCard",
  "parentId",
  "id",
  "file",
] as const;

/**
 * One record per child and parent. The records live in a map by id and are handed out as live
 * objects, so changing a field of one changes the stored child.
 */
export interface Child {
  id: string;
  /** The owning user's id; a family outside the seeded accounts has an id of its own. */
  parentId: string;
  /**
   * Copied from the user when the child is saved, so the duplicate list can show it without
   * looking up the owner.
   */
  parentName: string;
  name: string;
  sex: "0" | "1";
  /** "YYYY-MM-DD HH:mm:ss". */
  birthday: string;
  idCard: string;
  /**
   * An id from `GRADES`, such as "13", not the name shown to the user.
   */
  grade: string;
  /**
   * An id from `CLASSES`, or "" when no class was chosen.
   */
  classes: string;
  /** File name under the student avatar path, as the back end writes it ("\" between folders); "" when none. */
  picture: string;
  /**
   * Never read from the form: a child saved through it starts with "", and an update leaves the
   * value alone.
   */
  no: string;
}

// Ids that differ from the list positions, so that a position taken for an id shows.
export const GRADES: readonly { id: string; name: string }[] = [
  { id: "11", name: "一年级" },
  { id: "12", name: "二年级" },
  { id: "13", name: "三年级" },
  { id: "14", name: "四年级" },
  { id: "15", name: "五年级" },
  { id: "16", name: "六年级" },
];

export const CLASSES: readonly { id: string; name: string }[] = [
  { id: "31", name: "1班" },
  { id: "32", name: "2班" },
  { id: "33", name: "3班" },
  { id: "34", name: "4班" },
];

/** The ID number of another family's child; typing it in a form finds a duplicate. */
export const OTHER_FAMILY_ID_CARD = "440104201503154321";
/**
 * Owner id given to seeds without a phone, so that their records belong to none of the seeded
 * accounts.
 */
export const OTHER_FAMILY_ID = "family-9";

/** Seeded children: two of the first account (the first with a picture in a folder, written with "\"). */
export const SEED_CHILDREN: readonly (Omit<Child, "id" | "parentId"> & { phone: string | null })[] = [
  {
    phone: "13800000001",
    parentName: "王小明",
    name: "王小宝",
    sex: "0",
    birthday: "2016-05-12 00:00:00",
    idCard: "440104201605121235",
    grade: "13",
    classes: "32",
    picture: "2024\\wxb.png",
    no: "A1001",
  },
  {
    phone: "13800000001",
    parentName: "王小明",
    name: "王小美",
    sex: "1",
    birthday: "2018-09-01 00:00:00",
    idCard: "440104201809012346",
    grade: "11",
    classes: "31",
    picture: "",
    no: "",
  },
  {
    phone: null,
    parentName: "李建国",
    name: "李小龙",
    sex: "1",
    birthday: "2015-03-15 00:00:00",
    idCard: OTHER_FAMILY_ID_CARD,
    grade: "14",
    classes: "33",
    picture: "",
    no: "A2001",
  },
];

/**
 * Holds the children of all parents together; `childrenOf` and `ownChild` do the narrowing to one
 * parent.
 */
const childrenSlot = dataSlot("children.entries", () => new Map<string, Child>());
/** What the duplicate check's "view" says; tests change it. */
const viewSlot = dataSlot("children.duplicateView", () => ({
  title: "该身份证号已有孩子信息，请确认",
  status: "1" as unknown,
}));

/**
 * Ids are texts, so they are sorted as numbers; as texts, "10" would come before "9". The result
 * is a new array, so a caller may delete from the map while looping over it.
 */
function childrenOf(state: StandinState, parentId: string): Child[] {
  return [...state.data(childrenSlot).values()]
    .filter((c) => c.parentId === parentId)
    .sort((a, b) => Number(a.id) - Number(b.id));
}

function storePicture(state: StandinState, name: string, data: Buffer, contentType: string): void {
  // "2024\wxb.png" is stored under "/upload/student/headImg/2024/wxb.png". `dropPicture` and the
  // lookup in `save` must convert the name the same way, or they miss the file.
  state.files.set(STUDENT_AVATAR_PREFIX + name.replaceAll("\\", "/"), { contentType, data });
}

function dropPicture(state: StandinState, child: Child): void {
  // Removes only the file and leaves `child.picture` as it was, so the caller must set a new name
  // or delete the child.
  if (child.picture) state.files.delete(STUDENT_AVATAR_PREFIX + child.picture.replaceAll("\\", "/"));
}

/**
 * Gives either the live record or a refusal; callers tell them apart by `"stauts" in result`, a
 * key that a `Child` does not have. It reads `ctx.user!`, so it may only be called from operations
 * with `needsUser`.
 */
function ownChild(ctx: OperationContext, id: string): Child | ReturnType<typeof fail> {
  if (!id) return fail("参数错误");
  const child = ctx.state.data(childrenSlot).get(id);
  if (!child) return fail("孩子信息不存在");
  if (child.parentId !== ctx.user!.id) return fail(FORBIDDEN_MESSAGE);
  return child;
}

/**
 * Just the fields a parent may edit; an update assigns these and therefore cannot touch the id,
 * owner, picture or `no`.
 */
type FormValues = Pick<Child, "name" | "sex" | "birthday" | "idCard" | "grade" | "classes">;

/** The multipart child form checked as the back end does; the photo decoded when one came. */
function readChildForm(ctx: OperationContext):
  | {
      values: FormValues;
      id: string;
      photo?: { data: Buffer; type: { contentType: string; extension: string } };
    }
  | ReturnType<typeof fail> {
  const p = ctx.params;
  // A field that is missing differs from one that is empty: "file" must be sent even without a
  // photo, and "id" even for a new child. Only "classes" may be absent.
  if (FORM_FIELDS.some((f) => f !== "classes" && p[f] === undefined)) return fail("参数错误");
  // The form names its own parent, which must be the logged-in user, so nobody can file a child
  // under another account.
  if ((p.parentId ?? "") !== ctx.user!.id) return fail(FORBIDDEN_MESSAGE);
  const name = p.name ?? "";
  if (!name) return fail("孩子姓名不能为空");
  // Spreading counts code points, so a rare character that takes two UTF-16 units, and would add 2
  // to `length`, counts as one.
  if ([...name].length > MAX_CHILD_NAME_LENGTH) return fail("孩子姓名不能超过5个字");
  const idCard = p.idCard ?? "";
  if (!ID_CARD.test(idCard)) return fail("身份证号格式不正确");
  const birthday = p.birthday ?? "";
  if (!BIRTHDAY.test(birthday)) return fail("出生日期格式不正确");
  if (p.sex !== "0" && p.sex !== "1") return fail("性别不正确");
  const grade = p.grade ?? "";
  if (!GRADES.some((g) => g.id === grade)) return fail("年级不存在");
  const classes = p.classes ?? "";
  // An empty class passes, but a given one must exist, whereas a grade is always required.
  if (classes && !CLASSES.some((c) => c.id === classes)) return fail("班级不存在");
  let photo: { data: Buffer; type: { contentType: string; extension: string } } | undefined;
  const file = p.file ?? "";
  if (file) {
    // `Buffer.from` skips characters that are not base64 instead of failing, so the text is tested
    // first; a bad one becomes an empty buffer and goes on to the type check.
    const data = /^[A-Za-z0-9+/]+={0,2}$/.test(file) ? Buffer.from(file, "base64") : Buffer.alloc(0);
    // The type comes from the decoded bytes, not from anything the client claims, and later sets
    // both the file extension and the content type.
    const type = pictureType(data);
    if (!type) return fail("照片格式不正确");
    photo = { data, type };
  }
  // Reached only after every check, so callers can store the values as they are. A birthday of
  // "2016/05/12" leaves as "2016-05-12 00:00:00".
  return {
    values: {
      name,
      sex: p.sex,
      birthday: `${birthday.replaceAll("/", "-")} 00:00:00`,
      idCard,
      grade,
      classes,
    },
    id: p.id ?? "",
    photo,
  };
}

function setPhoto(
  state: StandinState,
  child: Child,
  photo: { data: Buffer; type: { contentType: string; extension: string } },
) {
  // Must come before the new name is set, because it finds the old file through `child.picture`;
  // afterwards the old file would stay behind.
  dropPicture(state, child);
  // The counter gives every photo its own name, so a replaced photo also gets a new URL and a
  // cached old picture is not shown for it. Child "4" with counter "12" and a PNG gets
  // "student\4_12.png".
  child.picture = `student\\${child.id}_${state.nextId("childPhoto")}.${photo.type.extension}`;
  storePicture(state, child.picture, photo.data, photo.type.contentType);
}

function addChild(state: StandinState, values: Omit<Child, "id">): Child {
  const child: Child = { id: state.nextId("child"), ...values };
  state.data(childrenSlot).set(child.id, child);
  return child;
}

/**
 * The shared lists take no parameters, and a request that sends one is refused.
 */
const noFields = (ctx: OperationContext) => Object.keys(ctx.params).length === 0;

const operations: Record<string, Operation> = {
  "app/mine/children/getLists": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const rows = childrenOf(ctx.state, ctx.user!.id);
      // The stored "" for no picture goes out as null, here and in the other child replies.
      return ok(rows.map((c) => ({ id: c.id, name: c.name, picture: c.picture || null })));
    },
  },

  "app/mine/children/getChildren": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const child = ownChild(ctx, (ctx.params.id ?? "").trim());
      if ("stauts" in child) return child;
      return ok({
        id: child.id,
        name: child.name,
        sex: child.sex,
        birthday: child.birthday,
        idCard: child.idCard,
        grade: child.grade,
        classes: child.classes,
        picture: child.picture || null,
        no: child.no,
      });
    },
  },

  // The same ID number on another record (the form's own record left out) is a duplicate.
  "app/mine/children/proving": {
    method: "post",
    accepts: ["multipart"],
    needsUser: true,
    ownerParam: "parentId",
    handle(ctx) {
      const form = readChildForm(ctx);
      if ("stauts" in form) return form;
      // When an existing child is edited, its id must belong to the user before it may be left out
      // of the comparison below.
      if (form.id) {
        const own = ownChild(ctx, form.id);
        if ("stauts" in own) return own;
      }
      // Looks through the children of all parents, the user's own others included. For a new child
      // `form.id` is "", which no record has, so nothing is left out.
      const same = [...ctx.state.data(childrenSlot).values()].filter(
        (c) => c.id !== form.id && c.idCard.toUpperCase() === form.values.idCard.toUpperCase(),
      );
      if (same.length === 0) return ok(null, "校验通过");
      const view = ctx.state.data(viewSlot);
      // A duplicate is still a success reply with "stauts" "0"; the client recognises it by the
      // `data` that a passed check leaves null.
      return {
        stauts: "0",
        message: "检查到相同孩子",
        data: {
          view: { title: view.title, status: view.status },
          studentList: same.map((c) => ({
            id: c.id,
            name: c.name,
            parentName: c.parentName,
            idCard: c.idCard,
            picture: c.picture || null,
          })),
        },
      };
    },
  },

  // The multipart form saves a new child; a plain form with one "id" takes over a child on file.
  "app/mine/children/save": {
    method: "post",
    accepts: ["multipart", "form"],
    needsUser: true,
    ownerParam: "parentId",
    handle(ctx) {
      const user = ctx.user!;
      // The kind of body decides which of the two jobs runs; they share only the login and owner
      // settings above.
      if (ctx.kind === "form") {
        const keys = Object.keys(ctx.params);
        const id = (ctx.params.id ?? "").trim();
        // The id must be the only parameter, so a child form sent in the plain encoding is refused
        // instead of being taken for a takeover.
        if (keys.length !== 1 || !id) return fail("参数错误");
        const source = ctx.state.data(childrenSlot).get(id);
        if (!source) return fail("孩子信息不存在");
        if (source.parentId === user.id) return fail("该孩子已在你的孩子列表中");
        // Catches the case where the user already has a record with this ID number under another
        // id.
        if (childrenOf(ctx.state, user.id).some((c) => c.idCard === source.idCard)) {
          return fail("该孩子已在你的孩子列表中");
        }
        const copy = addChild(ctx.state, {
          ...source,
          parentId: user.id,
          parentName: user.name,
          picture: "",
        });
        const stored = source.picture
          ? ctx.state.files.get(STUDENT_AVATAR_PREFIX + source.picture.replaceAll("\\", "/"))
          : undefined;
        if (stored) {
          copy.picture = `student\\${copy.id}_${ctx.state.nextId("childPhoto")}.png`;
          storePicture(ctx.state, copy.picture, stored.data, stored.contentType);
        }
        return ok(null, "引用成功");
      }
      const form = readChildForm(ctx);
      if ("stauts" in form) return form;
      // An id means an existing child, and those are changed through `update`; accepting one here
      // would create a second record.
      if (form.id) return fail("参数错误");
      // Nothing is stored until all checks have passed, so a refused form leaves no half-made
      // child.
      const child = addChild(ctx.state, {
        ...form.values,
        parentId: user.id,
        parentName: user.name,
        picture: "",
        no: "",
      });
      // Comes after the child is added because the file name contains the child's id; until then
      // `picture` is "".
      if (form.photo) setPhoto(ctx.state, child, form.photo);
      return ok(null, "保存成功");
    },
  },

  "app/mine/children/update": {
    method: "post",
    accepts: ["multipart"],
    needsUser: true,
    ownerParam: "parentId",
    handle(ctx) {
      const form = readChildForm(ctx);
      if ("stauts" in form) return form;
      // An empty id is refused in here, so an update cannot create a child.
      const child = ownChild(ctx, form.id);
      if ("stauts" in child) return child;
      // Writes into the stored object itself, so no `set` on the map is needed.
      Object.assign(child, form.values);
      // Without a new photo the present one stays; the form offers no way to remove it.
      if (form.photo) setPhoto(ctx.state, child, form.photo);
      return ok(null, "修改成功");
    },
  },

  "app/mine/children/delete": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const child = ownChild(ctx, (ctx.params.id ?? "").trim());
      if ("stauts" in child) return child;
      // Deleting the record alone would leave its picture in `state.files`.
      dropPicture(ctx.state, child);
      ctx.state.data(childrenSlot).delete(child.id);
      return ok(null, "删除成功");
    },
  },

  // Shared lists; the sign-up pages read the grades before a login too.
  "app/apply/grade/getStudentGrade": {
    method: "post",
    accepts: ["form"],
    // Each entry is copied so that later changes to the reply cannot reach the shared constant.
    handle: (ctx) => (noFields(ctx) ? ok(GRADES.map((g) => ({ ...g }))) : fail("参数错误")),
  },

  "app/apply/grade/getStudentClass": {
    method: "post",
    accepts: ["form"],
    handle: (ctx) => (noFields(ctx) ? ok(CLASSES.map((c) => ({ ...c }))) : fail("参数错误")),
  },
};

export const childrenArea: Area = {
  name: "children",
  operations,
  // Accounts must exist before this runs: a seed whose phone finds no user is skipped, not given
  // to the other family.
  seed(state) {
    // `phone` is taken out here because it only serves to find the owner and is not a field of
    // `Child`.
    for (const [i, { phone, ...seed }] of SEED_CHILDREN.entries()) {
      const owner = phone ? state.userByPhone(phone) : undefined;
      if (phone && !owner) continue;
      const child = addChild(state, { ...seed, parentId: owner?.id ?? OTHER_FAMILY_ID });
      // Only the name is in the seed, so the image is drawn here; the index varies the hues,
      // giving 30 and 200 for the first seed.
      if (child.picture) {
        storePicture(
          state,
          child.picture,
          bandedPicture(120, 120, hueColour(30 + i * 90), hueColour(200 + i * 40)),
          "image/png",
        );
      }
    }
  },
  // Removes the user's records together with their pictures; children of other parents with the
  // same ID number stay.
  forgetUser(state, user) {
    for (const child of childrenOf(state, user.id)) {
      dropPicture(state, child);
      state.data(childrenSlot).delete(child.id);
    }
  },
  controls: {
    // What the next duplicate checks' "view" says: its "title" and "status" (any JSON value; null: no view).
    "POST children-duplicate-view": ({ state, input }) => {
      // The object is changed in place, so the new values hold for every later duplicate check
      // until they are set again.
      const view = state.data(viewSlot);
      if ("title" in input) view.title = String(input.title ?? "");
      // Kept without conversion, so a test can send a number, null or an object and see how the
      // client copes with it.
      if ("status" in input) view.status = input.status;
      return jsonReply(200, { ok: true });
    },
  },
};
