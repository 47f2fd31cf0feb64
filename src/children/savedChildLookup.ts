/**
 * A new child's save whose outcome is unknown (answer lost, time limit, unreadable answer) may have
 * made the record: before it is sent again, the parent's own list is searched for it. A record is
 * taken for that save's only when it was not on file before the save went out and holds every
 * field the save sent; in doubt the child is saved anew.
 */
import type { CallResult, Failure } from "../core/call";
import type { ChildEntry, ChildRecord } from "./calls";
import type { ChildFormState } from "./childForm";

export interface UncertainSave {
  /** The form as it was sent. */
  sent: ChildFormState;
  /** Records with the same ID number on file before the save went out (any family's). */
  before: ReadonlySet<string>;
}

/** An outcome after which the save may have been applied. */
export function mayHaveApplied(result: CallResult<unknown>): boolean {
  return !result.ok && (result.reason === "network" || result.reason === "bad-answer");
}

const sameText = (a: string | undefined, b: string) => (a ?? "") === b;
const dayOf = (birthday: string) => (birthday.split(" ")[0] ?? "").replaceAll("/", "-");

/** Whether a record holds what the save sent; a field the record does not give is no match. */
export function recordMatches(record: ChildRecord, sent: ChildFormState): boolean {
  return (
    record.idCard !== undefined &&
    record.idCard.toUpperCase() === sent.idCard.toUpperCase() &&
    sameText(record.name, sent.name) &&
    record.sex !== undefined &&
    record.sex === String(sent.sex) &&
    record.birthday !== undefined &&
    dayOf(record.birthday) === dayOf(sent.birthday) &&
    sameText(record.grade, sent.gradeId) &&
    sameText(record.classes, sent.classId) &&
    // A photo sent gives the record one; none sent gives none.
    ((record.picture ?? "") !== "") === ((sent.photoBase64 ?? "") !== "")
  );
}

export interface LookupCalls {
  list(): Promise<CallResult<ChildEntry[]>>;
  record(childId: string): Promise<CallResult<ChildRecord>>;
}

/**
 * The id of the parent's record that the uncertain save made, or null when there is none (then the
 * child is saved anew). A failed read is a failure: nothing may be sent again until it is known.
 */
export async function findSavedChild(
  save: UncertainSave,
  calls: LookupCalls,
): Promise<{ ok: true; childId: string | null } | Failure> {
  const listed = await calls.list();
  if (!listed.ok) return listed;
  for (const entry of listed.data) {
    // Only a record new since the save, listed under the name it sent, can be that save's.
    if (save.before.has(entry.id) || entry.name !== save.sent.name) continue;
    const read = await calls.record(entry.id);
    if (!read.ok) return read;
    if (read.data.id === entry.id && recordMatches(read.data, save.sent))
      return { ok: true, childId: entry.id };
  }
  return { ok: true, childId: null };
}
