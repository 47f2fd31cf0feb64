import { type ReactElement, useReducer, useRef, useState } from "react";
import { AppConfig } from "../core/appConfig";
import { showFailure } from "../core/call";
import { LoginState } from "../core/loginState";
import { closePage, openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import {
  buildTextInput,
  CHOICE_ROW,
  ChoiceRow,
  ChoiceSheet,
  colours,
  FormRow,
  PageFrame,
  PopupHelper,
  PrimaryButton,
  RadioOption,
  StyledText,
  shades,
  showToast,
  TapButton,
} from "../core/ui";
import { useLoad } from "../core/useLoad";
import {
  checkDuplicate,
  type DuplicateAnswer,
  deleteChild,
  type GradeOrClass,
  getChild,
  getClasses,
  getGrades,
  saveChild,
} from "./calls";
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
import { PhotoArea } from "./PhotoArea";
import { findSavedChild, mayHaveApplied, ownChildIds, type UncertainSave } from "./savedChildLookup";

/** Every child on file with this ID number is the parent's own already. */
export const OWN_CHILD_TEXT = "该孩子已在你的孩子列表中";

/** Moves the focus off any field, so that the soft keyboard closes. */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The held lists as rows with text ids. */
function heldList(list: readonly { id: unknown; name: string }[]): GradeOrClass[] {
  return list.map((entry) => ({ id: String(entry.id), name: entry.name }));
}

/** The form of a new child (route id "0") or of an existing one. */
export default function CrudStudentPage({ params }: { params: { id: string } }): ReactElement {
  const screen = useScreen();
  const routeId = params.id;
  const edit = isEditMode(routeId);
  const form = useRef<ChildFormState>(emptyChildForm(routeId));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [grades, setGrades] = useState(() => heldList(AppConfig.gradeList));
  const [classes, setClasses] = useState(() => heldList(AppConfig.classList));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const duplicateOpen = useRef(false);
  const gradesRef = useRef(grades);
  gradesRef.current = grades;
  const popup = useRef<PopupHelper | null>(null);
  popup.current ??= new PopupHelper(screen, scaleDouble(500));

  // Fields the parent changed before the record arrived keep what was entered.
  const touched = useRef(new Set<keyof ChildFormState>());
  const update = (change: Partial<ChildFormState>) => {
    for (const key of Object.keys(change)) touched.current.add(key as keyof ChildFormState);
    form.current = { ...form.current, ...change };
    redraw();
  };

  useLoad(
    getGrades,
    (rows) => {
      AppConfig.gradeList = rows.map((r) => ({ ...r }));
      setGrades(rows);
    },
    { onMount: true },
  );
  useLoad(
    getClasses,
    (rows) => {
      AppConfig.classList = rows.map((r) => ({ ...r }));
      setClasses(rows);
    },
    { onMount: true },
  );
  useLoad(
    () => getChild(routeId),
    (record) => {
      const entered: Partial<ChildFormState> = {};
      for (const key of touched.current) Object.assign(entered, { [key]: form.current[key] });
      form.current = { ...fillFromRecord(form.current, record), ...entered };
      redraw();
    },
    { onMount: routeId !== "0" },
  );

  /** Runs one request of the form's buttons at a time; the guard lifts when it ends in any way. */
  const guarded = async <T,>(run: () => Promise<T>, fallback: T): Promise<T> => {
    if (busyRef.current) return fallback;
    busyRef.current = true;
    setBusy(true);
    try {
      return await run();
    } finally {
      busyRef.current = false;
      if (screen.isMounted()) setBusy(false);
    }
  };

  const parentId = () => LoginState.currentUser?.id ?? "";

  const classesRef = useRef(classes);
  classesRef.current = classes;
  /** What the checks look at and the posts send. */
  const sendable = () => formToSend(form.current, gradesRef.current, classesRef.current);

  /** The checks; shows the first failing one's text. */
  const passesChecks = (): boolean => {
    const checked = sendable();
    const failed = firstFailedCheck(checked, nameById(gradesRef.current, checked.gradeId));
    if (failed) void showToast(screen, failed);
    return failed === null;
  };

  /** A new child's save whose outcome is unknown: looked up before the child is sent again. */
  const uncertainSave = useRef<UncertainSave | null>(null);

  const closeForm = () => {
    if (!duplicateOpen.current) closePage(screen, routes.crudStudent, true);
  };

  /**
   * After a save of this same form that may have made the record: "saved" when the parent's list
   * holds it, "send" when it must be saved anew, "failed" when the look-up could not tell.
   */
  const lookUpUncertainSave = async (): Promise<"saved" | "send" | "failed"> => {
    const uncertain = uncertainSave.current;
    if (!uncertain) return "send";
    const parts = (form: ChildFormState) => JSON.stringify(childFormParts(form, parentId()));
    // A changed form is another child: saved anew.
    if (parts(uncertain.sent) !== parts(sendable())) {
      uncertainSave.current = null;
      return "send";
    }
    const found = await findSavedChild(uncertain);
    if (!screen.isMounted()) return "failed";
    if (!found.ok) {
      showFailure(screen, found);
      return "failed";
    }
    uncertainSave.current = null;
    if (found.childId === null) return "send";
    closeForm();
    return "saved";
  };

  /**
   * Saves or updates; on success the form closes and the answer's message shows. `before`: the
   * records with this ID number on file before the save goes out.
   */
  const send = async (before: ReadonlySet<string>): Promise<boolean> => {
    const sent = sendable();
    const result = await saveChild(childFormParts(sent, parentId()), edit);
    if (!edit) uncertainSave.current = mayHaveApplied(result) ? { sent, before } : null;
    if (!screen.isMounted()) return result.ok;
    if (!result.ok) {
      showFailure(screen, result);
      return false;
    }
    closeForm();
    // An answer without a message has nothing to say: no empty toast.
    if (result.message !== "") void showToast(screen, result.message);
    return true;
  };

  const saveWithoutCheck = (before: ReadonlySet<string>): Promise<boolean> => {
    if (!passesChecks()) return Promise.resolve(false);
    return guarded(async () => {
      const next = await lookUpUncertainSave();
      return next === "send" ? send(before) : next === "saved";
    }, false);
  };

  /** The duplicate page for the children on file that are another parent's. */
  const openDuplicates = async (duplicate: DuplicateAnswer) => {
    const own = await ownChildIds();
    if (!screen.isMounted()) return;
    if (!own.ok) {
      showFailure(screen, own);
      return;
    }
    const before = new Set(duplicate.children.map((entry) => entry.id));
    const others = duplicate.children.filter((entry) => !own.data.has(entry.id));
    if (others.length === 0) {
      void showToast(screen, OWN_CHILD_TEXT);
      return;
    }
    duplicateOpen.current = true;
    openPage(
      screen,
      routes.duplicateChild,
      { ...duplicate, children: others, saveAnyway: () => saveWithoutCheck(before) },
      {
        onClosed: (closeForm) => {
          duplicateOpen.current = false;
          if (closeForm === true && screen.isMounted()) closePage(screen, routes.crudStudent, true);
        },
      },
    );
  };

  const submitChildForm = () => {
    if (busyRef.current || !passesChecks()) return;
    void guarded(async () => {
      if ((await lookUpUncertainSave()) !== "send") return;
      const checked = await checkDuplicate(childFormParts(sendable(), parentId()));
      if (!screen.isMounted()) return;
      if (checked.ok) {
        await send(new Set());
        return;
      }
      if (checked.reason === "duplicate") {
        await openDuplicates(checked.duplicate);
        return;
      }
      showFailure(screen, checked);
    }, undefined);
  };

  const removeChild = () =>
    void guarded(async () => {
      const result = await deleteChild(routeId);
      if (!screen.isMounted()) return;
      if (result.ok) closePage(screen, routes.crudStudent, true);
      else showFailure(screen, result);
    }, undefined);

  const confirmRemoveChild = () => {
    const helper = popup.current;
    if (!helper || busyRef.current) return;
    const button = (label: string, colour: string, margin: string, onTap: () => void, testId: string) => (
      <TapButton
        key={testId}
        inkColour={colours.white}
        testId={testId}
        onTap={onTap}
        box={{
          width: u(100),
          height: u(50),
          margin,
          decoration: { background: colour, borderRadius: u(10) },
        }}
      >
        <StyledText text={label} colour={colours.white} size={scaleDouble(26)} />
      </TapButton>
    );
    void helper.showPromptDialog(
      [
        button("取消", colours.textFaint, `0 ${u(20)} 0 0`, () => helper.close(), "remove-cancel"),
        button(
          "确定",
          colours.orange,
          `0 0 0 ${u(20)}`,
          () => {
            helper.close();
            removeChild();
          },
          "remove-confirm",
        ),
      ],
      scaleDouble(320),
      [
        <div key="text" style={{ textAlign: "center", padding: u(20) }}>
          <StyledText
            text="你确定要删除当前孩子信息吗？"
            colour={colours.textDark}
            size={scaleDouble(28)}
            maxLines={3}
          />
        </div>,
      ],
    );
  };

  const showChoice = (
    header: string,
    entries: GradeOrClass[],
    pick: (e: GradeOrClass) => void,
    testId: string,
  ) => {
    dismissKeyboard();
    const helper = popup.current;
    if (!helper) return;
    helper.showSheet(
      <ChoiceSheet
        title={header}
        tone="orange"
        inset={200}
        testId={testId}
        rows={entries}
        estimateRowHeight={CHOICE_ROW}
        renderRow={(entry) => (
          <ChoiceRow
            name={entry.name}
            tone="orange"
            testId={`${testId}-row`}
            onTap={() => {
              pick(entry);
              helper.close();
            }}
          />
        )}
      />,
    );
  };

  const f = form.current;
  const gradeName = nameById(grades, f.gradeId);
  const className = nameById(classes, f.classId);
  const width = screenInfo().screenWidth;

  return (
    <PageFrame
      title={edit ? "孩子信息" : "新增孩子信息"}
      background={AppConfig.pageBackground}
      testId="child-form"
    >
      <div
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
        }}
        style={{ paddingTop: u(20), minHeight: "100%" }}
      >
        <div style={{ position: "relative", height: u(850) }}>
          <div
            style={{
              position: "absolute",
              left: u(15),
              right: u(15),
              top: u(100),
              height: u(750),
              boxSizing: "border-box",
              background: colours.white,
              borderRadius: u(10),
              boxShadow: `0 0 5px ${shades.cardShadow}`,
              padding: `${u(110)} ${u(40)} 0`,
              display: "flex",
              flexDirection: "column",
            }}
          >
            {f.rideNo !== "" && (
              <FormRow layout="split" label="孩子乘车号">
                {buildTextInput(f.rideNo, () => {}, "", {
                  padding: "5px 5px 5px 10px",
                  enabled: false,
                  testId: "child-ride-no",
                })}
              </FormRow>
            )}
            <FormRow layout="split" label="孩 子 姓 名">
              {buildTextInput(
                f.name,
                (text) => {
                  touched.current.add("name");
                  form.current = { ...form.current, name: text };
                },
                "请输入孩子姓名",
                { padding: "5px 5px 5px 10px", testId: "child-name" },
              )}
            </FormRow>
            <FormRow layout="split" label="孩子身份证">
              {buildTextInput(
                f.idCard,
                (text) => {
                  touched.current.add("idCard");
                  form.current = { ...form.current, idCard: text };
                  const derived = deriveFromIdCard(text.trim());
                  if (derived) update(derived);
                },
                "请输入孩子身份证",
                { padding: "5px 5px 5px 10px", testId: "child-id-card" },
              )}
            </FormRow>
            <FormRow
              layout="split"
              label="出 生 日 期"
              value={f.birthday}
              placeholder="请选择出生日期"
              testId="child-birthday"
            />
            <FormRow layout="split" label="孩 子 性 别">
              <div
                data-testid="child-sex"
                style={{
                  width: u(320),
                  padding: `${u(15)} 0`,
                  background: colours.white,
                  borderBottom: `1px solid ${colours.lineLight}`,
                  display: "flex",
                  justifyContent: "space-evenly",
                }}
              >
                {([0, 1] as Sex[]).map((value) => (
                  <RadioOption
                    key={value}
                    label={value === 0 ? " 男 " : " 女 "}
                    value={value}
                    groupValue={f.sex ?? -1}
                    onTap={() => update({ sex: value })}
                  />
                ))}
              </div>
            </FormRow>
            <FormRow
              layout="split"
              label="孩 子 年 级"
              value={gradeName}
              placeholder="请选择年级"
              testId="child-grade"
              onTap={() => showChoice("选择年级", grades, (e) => update({ gradeId: e.id }), "grade-sheet")}
            />
            <FormRow
              layout="split"
              label="孩 子 班 级"
              value={className}
              placeholder="请选择班级"
              testId="child-class"
              onTap={() => showChoice("选择班级", classes, (e) => update({ classId: e.id }), "class-sheet")}
            />
          </div>
          <div style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
            <PhotoArea
              photoBase64={f.photoBase64}
              picture={f.picture}
              onPhoto={(base64) => update({ photoBase64: base64 })}
              onFaceAccessToken={(token) => {
                form.current = { ...form.current, faceAccessToken: token };
              }}
            />
          </div>
        </div>
        {edit ? (
          <div style={{ display: "flex", alignItems: "flex-start", padding: `0 ${u(40)}`, gap: u(20) }}>
            <div style={{ flex: 1, minWidth: 0, paddingTop: u(60), paddingBottom: u(15) }}>
              <PrimaryButton
                text="删 除"
                colour={colours.red}
                height={50}
                textSize={27}
                busy={busy}
                testId="child-remove"
                onTap={confirmRemoveChild}
              />
            </div>
            <div style={{ flex: 2, minWidth: 0, paddingTop: u(60), paddingBottom: u(15) }}>
              <PrimaryButton
                text="确 认 修 改"
                height={75}
                textSize={27}
                busy={busy}
                testId="child-save"
                onTap={submitChildForm}
              />
            </div>
          </div>
        ) : (
          <div style={{ padding: `${u(60)} ${u(40)} ${u(15)}`, width, boxSizing: "border-box" }}>
            <PrimaryButton
              text="保 存"
              height={75}
              textSize={27}
              busy={busy}
              testId="child-save"
              onTap={submitChildForm}
            />
          </div>
        )}
      </div>
    </PageFrame>
  );
}
