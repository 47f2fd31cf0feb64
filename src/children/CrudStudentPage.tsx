/*
 * Draws the form for adding or editing a child and connects it to a `ChildFormModel`, which holds
 * the field values and decides when to load, check and save. Typing, choices and button taps go to
 * the model; its snapshots come back through the subscription and redraw the page. The model
 * reaches the back end, the shared lists, toasts and page changes only through the functions
 * handed to it in `newModel`. It is built once per mounted page and started after the first
 * render.
 */
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppConfig } from "../core/appConfig";
import { showFailure } from "../core/call";
import { LoginState } from "../core/loginState";
import { closePage, openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import {
  buildTextInput,
  CHOICE_ROW,
  ChoiceRow,
  colours,
  FormRow,
  PageFrame,
  PopupHelper,
  PrimaryButton,
  RadioOption,
  shades,
  showChoiceSheet,
  showToast,
} from "../core/ui";
import { dismissKeyboard } from "../core/ui/keyboard";
import {
  checkDuplicate,
  deleteChild,
  type GradeOrClass,
  getChild,
  getChildList,
  getClasses,
  getGrades,
  saveChild,
} from "./calls";
import type { Sex } from "./childForm";
import { ChildFormModel } from "./childFormModel";
import { PhotoArea } from "./PhotoArea";
import { confirmRemoveChild } from "./removeChildPrompt";

/** The held lists as rows with text ids. */
function heldList(list: readonly { id: unknown; name: string }[]): GradeOrClass[] {
  // Ids are compared as text with those in a child's record, so a held id of 13 has to become "13"
  // to match.
  return list.map((entry) => ({ id: String(entry.id), name: entry.name }));
}

/** The form's model over the back end and this page. */
function newModel(screen: ScreenHandle, routeId: string): ChildFormModel {
  // The callbacks below use `model` before this statement has finished, which works because they
  // run only later, when a page closes.
  const model: ChildFormModel = new ChildFormModel(
    routeId,
    {
      // Read at each call, so a change of user is noticed; it gives an empty id when nobody is
      // logged in.
      parentId: () => LoginState.currentUser?.id ?? "",
      grades: getGrades,
      classes: getClasses,
      // Stores copies of the rows, so code that changes an entry of the shared list does not
      // change the model's own rows. The next form opened starts from this list, which is what it
      // shows until its own load succeeds.
      keepGrades: (rows) => {
        AppConfig.gradeList = rows.map((r) => ({ ...r }));
      },
      keepClasses: (rows) => {
        AppConfig.classList = rows.map((r) => ({ ...r }));
      },
      child: getChild,
      checkDuplicate,
      save: saveChild,
      remove: deleteChild,
      list: getChildList,
      record: getChild,
    },
    {
      // A page covered by another is still live but not seen. The two are kept apart because an
      // answer may still update a covered form, while opening the duplicate page from it would put
      // that page over whatever the user went to.
      isLive: () => screen.isMounted(),
      isSeen: () => screen.isTopPage(),
      showToast: (text) => void showToast(screen, text),
      showFailure: (failure) => showFailure(screen, failure),
      closeForm: () => closePage(screen, routes.crudStudent, true),
      // Passes `saveAnyway` along with the duplicate data, so the duplicate page can trigger the
      // save while the form's model still sends it and keeps its guard against a second one.
      openDuplicates: (duplicate, saveAnyway) =>
        openPage(
          screen,
          routes.duplicateChild,
          { ...duplicate, saveAnyway },
          {
            onClosed: (closeForm) => {
              // Runs on every way of closing, also on plain going back, so the model learns that
              // the duplicate page is gone before anything else happens. The form itself closes
              // only on an exact `true`; any other result leaves it open for more changes.
              model.duplicateClosed();
              if (closeForm === true && screen.isMounted()) closePage(screen, routes.crudStudent, true);
            },
          },
        ),
    },
    { grades: heldList(AppConfig.gradeList), classes: heldList(AppConfig.classList) },
  );
  return model;
}

/** The form of a new child (route id "0") or of an existing one. */
export default function CrudStudentPage({ params }: { params: { id: string } }): ReactElement {
  const screen = useScreen();
  // The initialiser runs on the first render only. Calling `newModel` directly would build a model
  // on every render and lose what was typed; it also means that a changed `params.id` on a mounted
  // page does not switch the child.
  const [model] = useState(() => newModel(screen, params.id));
  const edit = model.edit;
  // Both functions are passed without their object, so they must work detached from `model`. The
  // snapshot has to be the same object until something changes, otherwise React would render again
  // and again.
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  // Whatever `start` returns becomes the cleanup of the effect and runs when the page goes away.
  useEffect(() => model.start(), [model]);
  const popup = useRef<PopupHelper | null>(null);
  // Created on the first render and then kept, so both choice sheets and the removal prompt share
  // one helper.
  popup.current ??= new PopupHelper(screen, scaleDouble(500));

  // Opens the sheet for either list. The rows' test id is derived from the sheet's: "grade-sheet"
  // gives "grade-sheet-row".
  const showChoice = (
    header: string,
    entries: readonly GradeOrClass[],
    pick: (e: GradeOrClass) => void,
    testId: string,
  ) => {
    dismissKeyboard();
    const helper = popup.current;
    if (!helper) return;
    showChoiceSheet(
      helper,
      { title: header, tone: "orange", inset: 200, testId, rows: entries, estimateRowHeight: CHOICE_ROW },
      pick,
      (entry, choose) => (
        <ChoiceRow name={entry.name} tone="orange" testId={`${testId}-row`} onTap={choose} />
      ),
    );
  };

  const { form: f, grades, classes, busy } = state;
  // Turns the chosen ids into names from the loaded lists. An id without a row, such as class "99"
  // in a list of "31" and "32", gives an empty name, and the row shows its placeholder.
  const shown = model.shownNames();
  const width = screenInfo().screenWidth;

  // The ride number appears only when there is one and cannot be edited. The birthday row has no
  // tap handler, since its value follows from the ID number. A sex not yet chosen is passed as -1,
  // which matches neither option, so no button looks selected. `busy` goes to both the save and
  // the removal button, so one request blocks the other action as well.
  return (
    <PageFrame
      title={edit ? "孩子信息" : "新增孩子信息"}
      background={AppConfig.pageBackground}
      testId="child-form"
    >
      <div
        onClick={(e) => {
          // A tap on an input must keep the keyboard open for typing; a tap anywhere else on the
          // form closes it.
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
              {buildTextInput(f.name, (text) => model.typeName(text), "请输入孩子姓名", {
                padding: "5px 5px 5px 10px",
                testId: "child-name",
              })}
            </FormRow>
            <FormRow layout="split" label="孩子身份证">
              {buildTextInput(f.idCard, (text) => model.typeIdCard(text), "请输入孩子身份证", {
                padding: "5px 5px 5px 10px",
                testId: "child-id-card",
              })}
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
                    onTap={() => model.chooseSex(value)}
                  />
                ))}
              </div>
            </FormRow>
            <FormRow
              layout="split"
              label="孩 子 年 级"
              value={shown.grade}
              placeholder="请选择年级"
              testId="child-grade"
              onTap={() => showChoice("选择年级", grades, (e) => model.chooseGrade(e.id), "grade-sheet")}
            />
            <FormRow
              layout="split"
              label="孩 子 班 级"
              value={shown.class}
              placeholder="请选择班级"
              testId="child-class"
              onTap={() => showChoice("选择班级", classes, (e) => model.chooseClass(e.id), "class-sheet")}
            />
          </div>
          <div style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
            <PhotoArea
              photoBase64={f.photoBase64}
              picture={f.picture}
              onPhoto={(base64) => model.acceptPhoto(base64)}
              onFaceAccessToken={(token) => model.keepFaceAccessToken(token)}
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
                onTap={() => confirmRemoveChild(popup.current, busy, () => model.remove())}
              />
            </div>
            <div style={{ flex: 2, minWidth: 0, paddingTop: u(60), paddingBottom: u(15) }}>
              <PrimaryButton
                text="确 认 修 改"
                height={75}
                textSize={27}
                busy={busy}
                testId="child-save"
                onTap={() => model.submit()}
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
              onTap={() => model.submit()}
            />
          </div>
        )}
      </div>
    </PageFrame>
  );
}
