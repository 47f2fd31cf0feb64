/** The back-end operations of the child pages: the list, one record, the lists of grades and classes, save and removal. */
import * as v from "valibot";
import type { MultipartPart } from "../core/api";
import { type CallResult, call, callMultipart } from "../core/call";
import { EndpointTable } from "../core/endpoints";
import type { DuplicateChildEntry } from "../core/routes";
import { anyData, decode, id, keyedList, keyedListOrNone, type Shape, text } from "../core/shapes";

/** A text field whose absence (or null) is kept apart from an empty text. */
const present: Shape<string | undefined> = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((value) => (value === null ? undefined : String(value))),
  ),
);

/** A picture file name, or null when there is none. */
const picture: Shape<string | null> = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((value) => (value === null || value === "" ? null : String(value))),
  ),
  null,
);

export interface ChildEntry {
  id: string;
  name: string;
  picture: string | null;
}

const childEntry: Shape<ChildEntry> = v.object({ id, name: text, picture });

/** The children of the logged-in parent, in the answer's order (none: an empty list). */
export function getChildList(): Promise<CallResult<ChildEntry[]>> {
  return call(new EndpointTable().getChildList, {}, keyedListOrNone(childEntry));
}

/** A child as the back end keeps it; a field it does not send is undefined. */
export interface ChildRecord {
  id?: string;
  name?: string;
  sex?: string;
  birthday?: string;
  idCard?: string;
  grade?: string;
  classes?: string;
  picture?: string;
  no?: string;
}

const childRecord: Shape<ChildRecord> = v.object({
  id,
  name: present,
  sex: present,
  birthday: present,
  idCard: present,
  grade: present,
  classes: present,
  picture: present,
  no: present,
});

export function getChild(childId: string): Promise<CallResult<ChildRecord>> {
  return call(new EndpointTable().getChildren, { id: childId }, childRecord);
}

export interface GradeOrClass {
  id: string;
  name: string;
}

const idName: Shape<GradeOrClass> = v.object({ id, name: text });

export function getGrades(): Promise<CallResult<GradeOrClass[]>> {
  return call(new EndpointTable().getStudentGrade, {}, keyedList(idName));
}

export function getClasses(): Promise<CallResult<GradeOrClass[]>> {
  return call(new EndpointTable().getStudentClass, {}, keyedList(idName));
}

/** What a duplicate check found. */
export interface DuplicateAnswer {
  title: string;
  /** "1" as received: the child may be saved anyway. */
  mayIgnore: boolean;
  children: DuplicateChildEntry[];
}

const duplicateEntry: Shape<DuplicateChildEntry> = v.object({
  id,
  name: text,
  parentName: text,
  idCard: text,
  picture,
});

const duplicateData: Shape<DuplicateAnswer> = v.pipe(
  v.object({
    view: v.optional(v.nullable(v.object({ title: text, status: v.optional(v.unknown()) }))),
    studentList: keyedListOrNone(duplicateEntry),
  }),
  v.transform((data) => ({
    title: data.view?.title ?? "",
    mayIgnore: data.view?.status === "1",
    children: data.studentList,
  })),
);

/**
 * The duplicate check: ok when no child on file has the same data ("stauts" "1" as received).
 * A refusal carrying children on file comes back as `duplicate`; any other refusal as a failure.
 */
export async function checkDuplicate(
  parts: MultipartPart[],
): Promise<CallResult<unknown> | { ok: false; reason: "duplicate"; duplicate: DuplicateAnswer }> {
  const result = await callMultipart(new EndpointTable().provingChild, parts, anyData, { check: "received" });
  if (result.ok || result.reason !== "refused") return result;
  const found = decode(duplicateData, result.data);
  if (found && found.value.children.length > 0) {
    return { ok: false, reason: "duplicate", duplicate: found.value };
  }
  return result;
}

const changeListeners = new Set<() => void>();

/**
 * Calls `listener` whenever a change of the parent's children (save, update, take-over, removal)
 * has ended, however it ended: one whose answer was lost may have been applied. Returns the
 * function that ends this subscription.
 */
export function onChildrenChanged(listener: () => void): () => void {
  const entry = () => listener();
  changeListeners.add(entry);
  return () => {
    changeListeners.delete(entry);
  };
}

function changing<T>(request: Promise<T>): Promise<T> {
  return request.finally(() => {
    for (const listener of [...changeListeners]) listener();
  });
}

/** Saves a new child ("id" empty) or updates the record of the form's "id". */
export function saveChild(parts: MultipartPart[], update: boolean): Promise<CallResult<unknown>> {
  const table = new EndpointTable();
  return changing(callMultipart(update ? table.updateChild : table.saveChild, parts, anyData));
}

/** Takes over a child already on file (a plain form with its id). */
export function saveExistingChild(childId: string): Promise<CallResult<unknown>> {
  return changing(call(new EndpointTable().saveChild, { id: childId }, anyData));
}

export function deleteChild(childId: string): Promise<CallResult<unknown>> {
  return changing(call(new EndpointTable().deleteChild, { id: childId }, anyData));
}
