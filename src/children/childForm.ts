/** The child form's data: ID-number rules, the checks before a save, the record fill and the posted form. */
import type { MultipartPart } from "../core/api";
import { hasFormatMarks } from "../core/textInput";
import type { ChildRecord } from "./calls";

export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** 0 = male (" 男 "), 1 = female (" 女 "). */
export type Sex = 0 | 1;

export interface ChildFormState {
  /** The route id: "0" for a new child, else the record id. */
  routeId: string;
  name: string;
  sex: Sex | undefined;
  gradeId: string;
  classId: string;
  idCard: string;
  /** YYYY-MM-DD. */
  birthday: string;
  /** File name of the photo on the server. */
  picture: string;
  rideNo: string;
  faceAccessToken: string;
  /** The newly accepted photo as Base64 PNG text. */
  photoBase64: string | undefined;
}

export function emptyChildForm(routeId: string): ChildFormState {
  return {
    routeId,
    name: "",
    sex: undefined,
    gradeId: "",
    classId: "",
    idCard: "",
    birthday: "",
    picture: "",
    rideNo: "",
    faceAccessToken: "",
    photoBase64: undefined,
  };
}

/** Edit mode: the page was opened for an existing record. */
export function isEditMode(routeId: string): boolean {
  return routeId !== "0";
}

/** Birthday and sex read from an ID number that matches the pattern; null otherwise. */
export function deriveFromIdCard(idCard: string): { birthday: string; sex: Sex } | null {
  if (!ID_CARD_PATTERN.test(idCard)) return null;
  const birthday = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
  const digit = Number(idCard[16]);
  return { birthday, sex: digit % 2 === 1 ? 0 : 1 };
}

/** The name of the list entry with that id; "" when the list holds none. */
export function nameById(list: readonly { id: string; name: string }[], id: string): string {
  if (id === "") return "";
  return list.find((entry) => entry.id === id)?.name ?? "";
}

/**
 * The form as it is checked and sent: name and ID number without surrounding blanks; a grade or
 * class that its loaded list does not hold counts as not chosen (an unloaded list keeps the id).
 */
export function formToSend(
  form: ChildFormState,
  grades: readonly { id: string; name: string }[],
  classes: readonly { id: string; name: string }[],
): ChildFormState {
  const known = (list: readonly { id: string; name: string }[], id: string) =>
    list.length === 0 || nameById(list, id) !== "" ? id : "";
  return {
    ...form,
    name: form.name.trim(),
    idCard: form.idCard.trim(),
    gradeId: known(grades, form.gradeId),
    classId: known(classes, form.classId),
  };
}

export const CHECK_TEXTS = {
  nameEmpty: "孩子姓名不能为空！",
  nameMarks: "孩子姓名不能包含不可见字符！",
  nameTooLong: "孩子姓名不能超过5个字！",
  idCardEmpty: "孩子身份证不能为空！",
  idCardLength: "孩子身份证格式不正确 ！",
  idCardPattern: "孩子身份证格式不正确！",
  birthdayEmpty: "孩子出生日期不能为空！",
  sexUnset: "孩子性别不能为空！",
  gradeEmpty: "孩子年级不能为空！",
} as const;

/** The first failing check's text, or null when the form may be sent. Lengths count UTF-16 units. */
export function firstFailedCheck(form: ChildFormState, gradeName: string): string | null {
  if (form.name === "") return CHECK_TEXTS.nameEmpty;
  if (hasFormatMarks(form.name)) return CHECK_TEXTS.nameMarks;
  if (form.name.length >= 6) return CHECK_TEXTS.nameTooLong;
  if (form.idCard === "") return CHECK_TEXTS.idCardEmpty;
  if (form.idCard.length !== 18) return CHECK_TEXTS.idCardLength;
  if (!ID_CARD_PATTERN.test(form.idCard)) return CHECK_TEXTS.idCardPattern;
  if (form.birthday === "") return CHECK_TEXTS.birthdayEmpty;
  if (form.sex === undefined) return CHECK_TEXTS.sexUnset;
  if (gradeName === "") return CHECK_TEXTS.gradeEmpty;
  return null;
}

/** The multipart child form, fields in their order. */
export function childFormParts(form: ChildFormState, parentId: string): MultipartPart[] {
  const fields: [string, string | undefined][] = [
    ["birthday", form.birthday.replaceAll("-", "/")],
    ["grade", form.gradeId],
    ["classes", form.classId],
    ["name", form.name],
    ["sex", form.sex === undefined ? undefined : String(form.sex)],
    ["idCard", form.idCard],
    ["parentId", parentId],
    ["id", form.routeId === "0" ? "" : form.routeId],
    ["file", form.photoBase64 ?? ""],
  ];
  return fields.flatMap(([name, value]) => (value === undefined ? [] : [{ name, value }]));
}

/**
 * The form with a record's fields; each field is taken on its own, so a bad value leaves that field
 * as it was and the rest are still filled. Grade and class are ids; their names are looked up
 * when shown.
 */
export function fillFromRecord(form: ChildFormState, record: ChildRecord): ChildFormState {
  const next = { ...form };
  if (record.sex !== undefined) {
    if (record.sex === "0" || record.sex === "1") next.sex = Number(record.sex) as Sex;
    else console.log("error::: child record: sex is not 0 or 1");
  }
  next.name = record.name ?? "";
  if (record.birthday !== undefined) next.birthday = record.birthday.split(" ")[0] ?? "";
  if (record.picture !== undefined) next.picture = record.picture;
  next.rideNo = record.no ?? "";
  next.idCard = record.idCard ?? "";
  if (record.grade !== undefined) next.gradeId = record.grade;
  if (record.classes !== undefined) next.classId = record.classes;
  return next;
}
