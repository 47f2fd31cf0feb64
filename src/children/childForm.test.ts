import { describe, expect, it } from "vitest";
import type { ChildRecord } from "./calls";
import {
  CHECK_TEXTS,
  type ChildFormState,
  childFormParts,
  deriveFromIdCard,
  emptyChildForm,
  fillFromRecord,
  firstFailedCheck,
  isEditMode,
} from "./childForm";

describe("ID number", () => {
  // Characters 7 to 14 are the date and the 17th gives the sex: in 110101201001011234 that is
  // 20100101 and 3, odd, so 0. Month and day are matched separately, not against a calendar, which
  // is why 1999-02-30 comes through. The last character counts only by its form: the same first 17
  // digits pass with 4 and with X. `\d` matches ASCII digits only, so the full-width row gives
  // null despite its 18 characters.
  it.each([
    ["17th digit odd: male", "110101201001011234", { birthday: "2010-01-01", sex: 0 }],
    ["17th digit even: female", "110101201512318881", { birthday: "2015-12-31", sex: 1 }],
    ["17th digit 0: female", "44010419990230100X", { birthday: "1999-02-30", sex: 1 }],
    ["check character X", "11010120100101123X", { birthday: "2010-01-01", sex: 0 }],
    ["check character x", "11010120100101127x", { birthday: "2010-01-01", sex: 0 }],
    ["a year 18xx", "110101180001011234", { birthday: "1800-01-01", sex: 0 }],
    ["15 digits", "110101100101123", null],
    ["17 characters", "11010120100101123", null],
    ["19 characters", "1101012010010112345", null],
    ["month 13", "110101201013011234", null],
    ["month 00", "110101201000011234", null],
    ["day 32", "110101201001321234", null],
    ["day 00", "110101201001001234", null],
    ["area code starting with 0", "010101201001011234", null],
    ["year 17xx", "110101170001011234", null],
    ["check character Y", "11010120100101123Y", null],
    ["full-width digits", "１１０１０１２０１００１０１１２３４", null],
  ])("%s", (_name, idCard, derived) => {
    expect(deriveFromIdCard(idCard)).toEqual(derived);
  });
});

/**
 * Birthday and sex agree with the ID number here, but the checks do not compare them: the row with
 * sex 1 keeps this number and still passes.
 */
const valid: ChildFormState = {
  ...emptyChildForm("0"),
  name: "张小明",
  idCard: "110101201001011234",
  birthday: "2010-01-01",
  sex: 0,
  gradeId: "12",
};

describe("checks before a save", () => {
  it.each<[string, Partial<ChildFormState>, string, string | null]>([
    ["a form that passes", {}, "二年级", null],
    ["no name", { name: "" }, "二年级", CHECK_TEXTS.nameEmpty],
    [
      "no name comes before everything else",
      { name: "", idCard: "", sex: undefined },
      "",
      CHECK_TEXTS.nameEmpty,
    ],
    ["a name of 5 characters", { name: "欧阳小明明" }, "二年级", null],
    ["a name of 6 characters", { name: "欧阳小明明明" }, "二年级", CHECK_TEXTS.nameTooLong],
    [
      "a name of 6 characters before a missing ID",
      { name: "abcdef", idCard: "" },
      "二年级",
      CHECK_TEXTS.nameTooLong,
    ],
    ["no ID number", { idCard: "" }, "二年级", CHECK_TEXTS.idCardEmpty],
    ["17 characters", { idCard: "11010120100101123" }, "二年级", "孩子身份证格式不正确 ！"],
    ["18 characters, month 13", { idCard: "110101201013011234" }, "二年级", "孩子身份证格式不正确！"],
    ["no birthday", { birthday: "" }, "二年级", CHECK_TEXTS.birthdayEmpty],
    ["no sex", { sex: undefined }, "二年级", CHECK_TEXTS.sexUnset],
    ["sex female passes", { sex: 1 }, "二年级", null],
    ["no grade name", {}, "", CHECK_TEXTS.gradeEmpty],
    ["no class is no failure", { classId: "" }, "二年级", null],
    ["a right-to-left override", { name: "王小\u202E明" }, "二年级", CHECK_TEXTS.nameMarks],
    ["a left-to-right mark", { name: "王\u200E小明" }, "二年级", CHECK_TEXTS.nameMarks],
    ["an isolate", { name: "\u2067王小明\u2069" }, "二年级", CHECK_TEXTS.nameMarks],
    ["a zero-width space", { name: "王\u200B小明" }, "二年级", CHECK_TEXTS.nameMarks],
    ["a soft hyphen", { name: "王\u00AD小明" }, "二年级", CHECK_TEXTS.nameMarks],
    ["a byte-order mark inside", { name: "王\uFEFF小明" }, "二年级", CHECK_TEXTS.nameMarks],
    [
      "a mark in a 5-character name before the length",
      { name: "欧阳小明明\u202E" },
      "二年级",
      CHECK_TEXTS.nameMarks,
    ],
  ])("%s", (_name, change, gradeName, text) => {
    expect(firstFailedCheck({ ...valid, ...change }, gradeName)).toBe(text);
  });

  it("the texts are the shown ones", () => {
    expect(CHECK_TEXTS).toEqual({
      nameEmpty: "孩子姓名不能为空！",
      nameMarks: "孩子姓名不能包含不可见字符！",
      nameTooLong: "孩子姓名不能超过5个字！",
      idCardEmpty: "孩子身份证不能为空！",
      idCardLength: "孩子身份证格式不正确 ！",
      idCardPattern: "孩子身份证格式不正确！",
      birthdayEmpty: "孩子出生日期不能为空！",
      sexUnset: "孩子性别不能为空！",
      gradeEmpty: "孩子年级不能为空！",
    });
  });
});

describe("the posted form", () => {
  // Pairs in an array, not an object, keep the order of the fields visible to `toEqual`.
  const pairs = (form: ChildFormState) =>
    childFormParts(form, "7").map((p) => [p.name, "value" in p ? p.value : "(file)"]);

  // Route id "0" is posted as an empty id, while sex 0 must still go out as "0": only an undefined
  // sex drops its field.
  it("a new child: every field in its order, an empty id and file, the birthday with slashes", () => {
    expect(pairs({ ...valid, classId: "33" })).toEqual([
      ["birthday", "2010/01/01"],
      ["grade", "12"],
      ["classes", "33"],
      ["name", "张小明"],
      ["sex", "0"],
      ["idCard", "110101201001011234"],
      ["parentId", "7"],
      ["id", ""],
      ["file", ""],
    ]);
  });

  // `picture` has no field in the post, and `file` takes the Base64 text alone. Order is covered
  // by the case above, so this one looks fields up by name. A class that is not chosen is still
  // sent, as an empty text.
  it("an edited child carries its id and a new photo, never the server's picture", () => {
    const form = { ...valid, routeId: "12", picture: "a\\b.png", photoBase64: "iVBORw0K" };
    const fields = Object.fromEntries(pairs(form));
    expect(fields.id).toBe("12");
    expect(fields.file).toBe("iVBORw0K");
    expect(fields.classes).toBe("");
  });

  it.each([
    ["0", false],
    ["12", true],
    ["1234", true],
  ])("route id %s: edit mode %s", (routeId, edit) => {
    expect(isEditMode(routeId)).toBe(edit);
  });
});

describe("fill from a record", () => {
  // The 17th digit of this ID number is 3, which `deriveFromIdCard` would read as sex 0, while the
  // record says "1". The expected 1 shows that the fill takes the record's own value and derives
  // nothing.
  const record: ChildRecord = {
    id: "5",
    name: "王小宝",
    sex: "1",
    birthday: "2016-05-12 00:00:00",
    idCard: "440104201605121235",
    grade: "13",
    classes: "32",
    picture: "2024\\wxb.png",
    no: "A1001",
  };

  it("takes every field; the birthday up to the first blank", () => {
    expect(fillFromRecord(emptyChildForm("5"), record)).toMatchObject({
      routeId: "5",
      name: "王小宝",
      sex: 1,
      birthday: "2016-05-12",
      idCard: "440104201605121235",
      gradeId: "13",
      classId: "32",
      picture: "2024\\wxb.png",
      rideNo: "A1001",
    });
  });

  it("absent fields keep what the form had, except name, ride number and ID number, which become empty", () => {
    // `as const` keeps the type of `sex` at the literal 0; widened to number it would not fit
    // `ChildFormState`.
    const before = {
      ...emptyChildForm("5"),
      sex: 0 as const,
      birthday: "2001-01-01",
      gradeId: "11",
      name: "x",
    };
    expect(fillFromRecord(before, {})).toMatchObject({
      sex: 0,
      birthday: "2001-01-01",
      gradeId: "11",
      name: "",
      rideNo: "",
      idCard: "",
    });
  });

  it("a sex that is not 0 or 1 leaves the sex unset and the other fields are still filled", () => {
    // The bad value is logged and skipped, so the sex stays what the form had, which is undefined
    // in an empty form. A form with a sex already set would keep it.
    const filled = fillFromRecord(emptyChildForm("5"), { ...record, sex: "m" });
    expect(filled.sex).toBeUndefined();
    expect(filled).toMatchObject({ name: "王小宝", gradeId: "13", classId: "32" });
  });
});
