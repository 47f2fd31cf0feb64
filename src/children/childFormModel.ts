/**
 * The child form apart from its view: the fields and the lists they are picked from, the loads that
 * fill them, and the form's requests (duplicate check, save or update, save anyway, removal).
 *
 * - Fields the parent changed before the record arrived keep what was entered.
 * - One request of the form's buttons at a time; the guard lifts when it ends in any way.
 * - One child per intent: a new child's save that may have made the record is looked up in the
 *   parent's list before it is sent again (`savedChildLookup.ts`).
 * - The duplicate page lists only other parents' children.
 * - An answer that comes after the page has gone changes nothing and shows nothing.
 */
import type { CallResult, Failure } from "../core/call";
import type { ChildRecord, checkDuplicate, DuplicateAnswer, GradeOrClass } from "./calls";
import {
  type ChildFormState,
  childFormParts,
  deriveFromIdCard,
  emptyChildForm,
  fillFromRecord,
  firstFailedCheck,
  formToSend,
  isEditMode,
  nameById,
  type Sex,
} from "./childForm";
import { findSavedChild, type LookupCalls, mayHaveApplied, type UncertainSave } from "./savedChildLookup";

/** Every child on file with this ID number is the parent's own already. */
export const OWN_CHILD_TEXT = "该孩子已在你的孩子列表中";

export interface ChildFormCalls extends LookupCalls {
  parentId(): string;
  grades(): Promise<CallResult<GradeOrClass[]>>;
  classes(): Promise<CallResult<GradeOrClass[]>>;
  /** Keep a loaded list for the next form (and the other screens that read it). */
  keepGrades(rows: GradeOrClass[]): void;
  keepClasses(rows: GradeOrClass[]): void;
  child(childId: string): Promise<CallResult<ChildRecord>>;
  checkDuplicate: typeof checkDuplicate;
  save(parts: ReturnType<typeof childFormParts>, update: boolean): Promise<CallResult<unknown>>;
  remove(childId: string): Promise<CallResult<unknown>>;
}

/** What the page does for the model; called only while the page is live, except `isLive`. */
export interface ChildFormView {
  isLive(): boolean;
  /** Whether the form is the page the parent sees: an answer opens a page over it only then. */
  isSeen(): boolean;
  showToast(text: string): void;
  showFailure(failure: Failure): void;
  /** Closes the form: a child was saved, updated or removed. */
  closeForm(): void;
  /** Opens the duplicate page over the form; `duplicateClosed` is called when it closes. */
  openDuplicates(duplicate: DuplicateAnswer, saveAnyway: () => Promise<boolean>): void;
}

export interface ChildFormSnapshot {
  readonly form: ChildFormState;
  readonly grades: readonly GradeOrClass[];
  readonly classes: readonly GradeOrClass[];
  /** A request of the form's buttons is out. */
  readonly busy: boolean;
}

export class ChildFormModel {
  readonly edit: boolean;
  private state: ChildFormSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly touched = new Set<keyof ChildFormState>();
  private uncertain: UncertainSave | null = null;
  private duplicateOpen = false;
  private started = false;

  constructor(
    private readonly routeId: string,
    private readonly calls: ChildFormCalls,
    private readonly view: ChildFormView,
    held: { grades: readonly GradeOrClass[]; classes: readonly GradeOrClass[] },
  ) {
    this.edit = isEditMode(routeId);
    this.state = { form: emptyChildForm(routeId), grades: held.grades, classes: held.classes, busy: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ChildFormSnapshot => this.state;

  /** The names shown for the chosen grade and class ("" when not chosen or not listed). */
  shownNames(): { grade: string; class: string } {
    const { form, grades, classes } = this.state;
    return { grade: nameById(grades, form.gradeId), class: nameById(classes, form.classId) };
  }

  /** The loads of the opened page: grades, classes and, in edit mode, the record. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.load(this.calls.grades(), (rows) => {
      this.calls.keepGrades(rows);
      this.set({ grades: rows });
    });
    this.load(this.calls.classes(), (rows) => {
      this.calls.keepClasses(rows);
      this.set({ classes: rows });
    });
    if (this.routeId !== "0") {
      this.load(this.calls.child(this.routeId), (record) => {
        const entered: Partial<ChildFormState> = {};
        for (const key of this.touched) Object.assign(entered, { [key]: this.state.form[key] });
        this.set({ form: { ...fillFromRecord(this.state.form, record), ...entered } });
      });
    }
  }

  // ---- the parent's edits

  typeName(name: string): void {
    this.change({ name });
  }

  /** A typed ID number that matches the pattern fills birthday and sex. */
  typeIdCard(idCard: string): void {
    this.change({ idCard, ...(deriveFromIdCard(idCard.trim()) ?? {}) });
  }

  chooseSex(sex: Sex): void {
    this.change({ sex });
  }

  chooseGrade(gradeId: string): void {
    this.change({ gradeId });
  }

  chooseClass(classId: string): void {
    this.change({ classId });
  }

  acceptPhoto(photoBase64: string): void {
    this.change({ photoBase64 });
  }

  keepFaceAccessToken(faceAccessToken: string): void {
    this.set({ form: { ...this.state.form, faceAccessToken } });
  }

  // ---- the buttons

  /** "保 存" / "确 认 修 改": the checks, the duplicate check, then the save or update. */
  submit(): void {
    if (this.state.busy || !this.passesChecks()) return;
    void this.guarded(async () => {
      if ((await this.lookUpUncertainSave()) !== "send") return;
      const checked = await this.calls.checkDuplicate(this.parts(this.sendable()));
      if (!this.view.isLive()) return;
      if (checked.ok) {
        await this.send(new Set());
        return;
      }
      if (checked.reason === "duplicate") {
        await this.openDuplicates(checked.duplicate);
        return;
      }
      this.view.showFailure(checked);
    }, undefined);
  }

  /** The duplicate page has closed. */
  duplicateClosed(): void {
    this.duplicateOpen = false;
  }

  /** "确定" of the removal prompt. */
  remove(): void {
    void this.guarded(async () => {
      const result = await this.calls.remove(this.routeId);
      if (!this.view.isLive()) return;
      if (result.ok) this.view.closeForm();
      else this.view.showFailure(result);
    }, undefined);
  }

  // ---- inside

  private set(change: Partial<ChildFormSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private change(fields: Partial<ChildFormState>): void {
    for (const key of Object.keys(fields)) this.touched.add(key as keyof ChildFormState);
    this.set({ form: { ...this.state.form, ...fields } });
  }

  private load<T>(request: Promise<CallResult<T>>, onData: (data: T) => void): void {
    request.then(
      (answer) => {
        if (!this.view.isLive()) return;
        if (answer.ok) onData(answer.data);
        else this.view.showFailure(answer);
      },
      (e: unknown) => console.log(`error::: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  private async guarded<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    if (this.state.busy) return fallback;
    this.set({ busy: true });
    try {
      return await run();
    } finally {
      this.state = { ...this.state, busy: false };
      if (this.view.isLive()) this.set({});
    }
  }

  /** What the checks look at and the posts send. */
  private sendable(): ChildFormState {
    return formToSend(this.state.form, this.state.grades, this.state.classes);
  }

  private parts(form: ChildFormState) {
    return childFormParts(form, this.calls.parentId());
  }

  /** The checks; shows the first failing one's text. */
  private passesChecks(): boolean {
    const checked = this.sendable();
    const failed = firstFailedCheck(checked, nameById(this.state.grades, checked.gradeId));
    if (failed) this.view.showToast(failed);
    return failed === null;
  }

  private closeForm(): void {
    if (!this.duplicateOpen) this.view.closeForm();
  }

  /**
   * After a save of this same form that may have made the record: "saved" when the parent's list
   * holds it, "send" when it must be saved anew, "failed" when the look-up could not tell.
   */
  private async lookUpUncertainSave(): Promise<"saved" | "send" | "failed"> {
    const uncertain = this.uncertain;
    if (!uncertain) return "send";
    const same = (form: ChildFormState) => JSON.stringify(this.parts(form));
    // A changed form is another child: saved anew.
    if (same(uncertain.sent) !== same(this.sendable())) {
      this.uncertain = null;
      return "send";
    }
    const found = await findSavedChild(uncertain, this.calls);
    if (!this.view.isLive()) return "failed";
    if (!found.ok) {
      this.view.showFailure(found);
      return "failed";
    }
    this.uncertain = null;
    if (found.childId === null) return "send";
    this.closeForm();
    return "saved";
  }

  /**
   * Saves or updates; on success the form closes and the answer's message shows. `before`: the
   * records with this ID number on file before the save goes out.
   */
  private async send(before: ReadonlySet<string>): Promise<boolean> {
    const sent = this.sendable();
    const result = await this.calls.save(this.parts(sent), this.edit);
    if (!this.edit) this.uncertain = mayHaveApplied(result) ? { sent, before } : null;
    if (!this.view.isLive()) return result.ok;
    if (!result.ok) {
      this.view.showFailure(result);
      return false;
    }
    this.closeForm();
    // An answer without a message has nothing to say: no empty toast.
    if (result.message !== "") this.view.showToast(result.message);
    return true;
  }

  /** "忽略重名继续保存" of the duplicate page. */
  private saveAnyway(before: ReadonlySet<string>): Promise<boolean> {
    if (!this.passesChecks()) return Promise.resolve(false);
    return this.guarded(async () => {
      const next = await this.lookUpUncertainSave();
      return next === "send" ? this.send(before) : next === "saved";
    }, false);
  }

  /** The duplicate page for the children on file that are another parent's. */
  private async openDuplicates(duplicate: DuplicateAnswer): Promise<void> {
    const own = await this.calls.list();
    if (!this.view.isLive()) return;
    if (!own.ok) {
      this.view.showFailure(own);
      return;
    }
    const ownIds = new Set(own.data.map((entry) => entry.id));
    const before = new Set(duplicate.children.map((entry) => entry.id));
    const others = duplicate.children.filter((entry) => !ownIds.has(entry.id));
    if (others.length === 0) {
      this.view.showToast(OWN_CHILD_TEXT);
      return;
    }
    if (!this.view.isSeen()) return;
    this.duplicateOpen = true;
    this.view.openDuplicates({ ...duplicate, children: others }, () => this.saveAnyway(before));
  }
}
