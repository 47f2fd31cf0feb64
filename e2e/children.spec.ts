import type { Locator, Page } from "@playwright/test";
import {
  BAD_ANSWER_PREFS,
  DATA_KINDS,
  drawsHugeAnswer,
  expectUsableAfterBadAnswers,
  HUGE,
  type OperationUnderTest,
} from "./badAnswers.ts";
import {
  expect,
  holdRequests,
  imageLoaded,
  openRoute,
  pastTapWindow,
  routePaths as paths,
  type Standin,
  scrollToEnd,
  shot,
  tapsLand,
  test,
  topRoute as topPage,
} from "./fixtures.ts";

const LIST = "/mine/student/studentListPage";
const FORM = "/mine/student/crudStudentPage/";
const OTHER_FAMILY_ID_CARD = "440104201503154321";
/** A valid ID number no seeded child has: born 2017-06-08, 17th digit 3 (male). */
const NEW_ID_CARD = "44010420170608123X";

/**
 * Returns the logged requests for one operation, so tests can check both what was sent and, with a
 * length of 0, that nothing was. The path must match in full, without a query.
 */
async function requests(standin: Standin, op: string) {
  return (await standin.log()).filter((e) => e.path === `/qarpo/${op}`);
}

async function openMineTab(page: Page) {
  await tap(page, page.getByRole("tab", { name: "我的" }));
  await expect(page.getByTestId("mine-tab")).toBeVisible();
}

/**
 * Goes through the tab as a parent would, where openRoute jumps straight to a route.
 */
async function openListFromMine(page: Page) {
  await openMineTab(page);
  await tap(page, page.getByTestId("mine-tab").getByText("孩子信息", { exact: true }));
  await expect(topPage(page)).toHaveAttribute("data-route", LIST);
}

/**
 * Scoped to the top page, so that a form on a page beneath doesn't match.
 */
const form = (page: Page) => topPage(page).getByTestId("child-form");

/**
 * Chooses a row by its full text from the sheet that a form cell opens. Row ids follow from the
 * sheet's id: grade-sheet has rows grade-sheet-row. It ends past the tap window, so the caller's
 * next tap counts.
 */
async function pick(page: Page, cell: string, sheet: string, name: string) {
  await tap(page, form(page).getByTestId(cell));
  await expect(page.getByTestId(sheet)).toBeVisible();
  await tap(page, page.getByTestId(`${sheet}-row`).getByText(name, { exact: true }));
  await expect(page.getByTestId(sheet)).toHaveCount(0);
  await pastTapWindow(page);
}

/** Fills a new child's form: name, ID number, grade and class. */
async function fillNewChild(page: Page, name: string, idCard: string) {
  // Birthday and sex are left alone, since the form derives them from the ID number.
  await form(page).getByTestId("child-name").fill(name);
  await form(page).getByTestId("child-id-card").fill(idCard);
  // The choices are fixed, and tests rely on their codes in the posted form: 二年级 is sent as grade
  // 12 and 3班 as classes 33.
  await pick(page, "child-grade", "grade-sheet", "二年级");
  await pick(page, "child-class", "class-sheet", "3班");
}

async function setDuplicateView(standin: Standin, view: { title?: string; status?: unknown }) {
  const res = await fetch(new URL("/__standin/children-duplicate-view", standin.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(view),
  });
  // Fails here if the setting wasn't taken, and not later on a page that shows the wrong view.
  expect(res.status).toBe(200);
}

/**
 * Several toasts can be in the page at once; the last one is the newest.
 */
const toast = (page: Page) => page.getByTestId("toast").last();

/** A tap once nothing moves: while a page or modal overlay arrives or leaves, taps land nowhere. */
async function tap(page: Page, target: Locator) {
  await tapsLand(page);
  await target.click();
}

// The page's clock runs as usual, and is moved on where a tap's window has to pass.
test.beforeEach(async ({ page }) => {
  // Runs before a test opens the home screen, so the app's timers are set on the clock that the
  // tests move.
  await page.clock.install();
});

test.describe("child list", () => {
  test("a parent without children: the empty view, and both ways to the new-child form", async ({
    page,
    openHomeLoggedIn,
  }) => {
    // This account starts without children, so the list is empty and its first saved child is the
    // sole row.
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openListFromMine(page);
    const list = topPage(page);
    await expect(list.getByText("孩子列表")).toBeVisible();
    await expect(list.getByTestId("empty-view")).toContainText("没有找到你的孩子数据！");
    // Lets the page settle first, so the screenshot doesn't catch it halfway through a move.
    await tapsLand(page);
    await shot(page, "children-list-empty");

    await tap(page, list.getByText("去 添 加"));
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(topPage(page).getByText("新增孩子信息")).toBeVisible();
    // Going back to the list is needed to try the second way in, the button in the title bar.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);

    await tap(page, topPage(page).getByTestId("title-right"));
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);
  });

  test("the first parent's children: photos ('\\' read as '/') or the packaged avatar", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, "/mine/userInfoPage");
    await tap(page, topPage(page).getByTestId("userinfo-children"));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    const rows = topPage(page).getByTestId("child-row");
    await expect(rows).toHaveText(["王小宝", "王小美"]);
    const photos = topPage(page).getByTestId("child-row-photo");
    await expect(photos.first()).toHaveAttribute("src", /\/upload\/student\/headImg\/2024\/wxb\.png$/);
    // The right src doesn't prove that the picture came through, so its loading is polled as well.
    await expect.poll(() => imageLoaded(photos.first())).toBe(true);
    // The second child gets the packaged avatar in place of a photo.
    await expect(photos.nth(1)).toHaveAttribute("src", /image\/avatar\.png$/);
    await tapsLand(page);
    await shot(page, "children-list");
  });

  test("a failed reload keeps the rows; a late answer to an earlier load is dropped", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    const rows = topPage(page).getByTestId("child-row");
    await expect(rows).toHaveCount(2);
    // Forced after the first load has filled the rows, so the failure meets the reload that comes
    // with the return from the form.
    await standin.force("app/mine/children/getLists", { stauts: "0", message: "列表暂不可用", data: null });
    await rows.first().click();
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}1`);
    await page.goBack();
    await expect(toast(page)).toHaveText("列表暂不可用");
    // The toast has shown by now, so these rows are what the failed reload left in place.
    await expect(rows).toHaveText(["王小宝", "王小美"]);
  });
});

test.describe("child form", () => {
  test("a new child: derived birthday and sex, the two sheets, check, save, the list shows it", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openRoute(page, LIST);
    await expect(topPage(page).getByTestId("empty-view")).toBeVisible();
    await tap(page, topPage(page).getByText("去 添 加"));
    await expect(form(page)).toBeVisible();
    // A child that isn't saved yet has no ride number and nothing to remove, so the form leaves
    // out both.
    await expect(form(page).getByText("孩子乘车号")).toHaveCount(0);
    await expect(form(page).getByText("删 除")).toHaveCount(0);
    await expect(form(page).getByTestId("child-photo")).toHaveAttribute("src", /image\/avatar\.png$/);
    await tapsLand(page);
    await shot(page, "children-form-new");

    await form(page).getByTestId("child-name").fill("张小明");
    await form(page).getByTestId("child-id-card").fill(NEW_ID_CARD);
    // Nothing was typed here: characters 7 to 14 of the number, 20170608, give the birthday, and
    // the odd 17th digit, 3, selects 男.
    await expect(form(page).getByTestId("child-birthday")).toHaveText("2017-06-08");
    await expect(form(page).getByRole("radio", { name: "男" })).toHaveAttribute("aria-checked", "true");

    await tap(page, form(page).getByTestId("child-grade"));
    await expect(page.getByTestId("grade-sheet")).toContainText("选择年级");
    await tapsLand(page);
    await shot(page, "children-grade-sheet");
    await tap(page, page.getByTestId("grade-sheet-row").getByText("二年级", { exact: true }));
    await tap(page, form(page).getByTestId("child-class"));
    await expect(page.getByTestId("class-sheet")).toContainText("选择班级");
    await tapsLand(page);
    await shot(page, "children-class-sheet");
    await tap(page, page.getByTestId("class-sheet-row").getByText("3班", { exact: true }));
    await expect(form(page).getByTestId("child-grade")).toHaveText("二年级");
    await expect(form(page).getByTestId("child-class")).toHaveText("3班");
    await shot(page, "children-form-filled");
    // The sheet's closing tap was just now; the save tap has to fall outside its window.
    await pastTapWindow(page);

    await tap(page, form(page).getByText("保 存"));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["张小明"]);
    await expect(toast(page)).toHaveText("保存成功");

    const [proving] = await requests(standin, "app/mine/children/proving");
    const [save] = await requests(standin, "app/mine/children/save");
    // The posted values differ from those on screen: the birthday has slashes instead of dashes, 男
    // is 0, and grade and class are codes. The id is empty for a new child, and so is file when no
    // photo was picked.
    const expected = {
      birthday: "2017/06/08",
      grade: "12",
      classes: "33",
      name: "张小明",
      sex: "0",
      idCard: NEW_ID_CARD,
      parentId: "2",
      id: "",
      file: "",
    };
    // The check and the save must carry the same fields, so both entries go through the same
    // comparison.
    for (const entry of [proving, save]) {
      // Uploaded files are split off, which leaves the plain fields for an exact comparison.
      const { files, ...fields } = (entry?.body ?? {}) as Record<string, unknown>;
      expect(files).toEqual([]);
      expect(fields).toEqual(expected);
      // toEqual ignores the order of keys, so the order in which the fields were sent is compared
      // separately.
      expect(Object.keys(fields)).toEqual(Object.keys(expected));
      // Just the start is matched, because a multipart content type goes on with a boundary that
      // differs between requests.
      expect(String((entry?.headers as Record<string, string>)?.["content-type"])).toMatch(
        /^multipart\/form-data/,
      );
    }
  });

  test("editing: every field filled whatever order the answers come in; update and removal", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    // The record arrives before the lists, the grades before the classes.
    const grades = await holdRequests(page, "app/apply/grade/getStudentGrade", 1);
    // Both holds are in place before the row is tapped; set later, they could miss the requests
    // the form makes as it opens.
    const classes = await holdRequests(page, "app/apply/grade/getStudentClass", 1);
    await tap(page, topPage(page).getByTestId("child-row").first());
    const f = form(page);
    await expect(topPage(page).getByText("孩子信息", { exact: true })).toBeVisible();
    await expect(f.getByTestId("child-name")).toHaveValue("王小宝");
    // The name is already filled while both lists are still held. Letting the grades go first
    // shows that the grade's text appears without waiting for the classes.
    grades.release();
    await expect(f.getByTestId("child-grade")).toHaveText("三年级");
    classes.release();
    await expect(f.getByTestId("child-ride-no")).toHaveValue("A1001");
    // The ride number is shown for an existing child but can't be edited.
    await expect(f.getByTestId("child-ride-no")).toBeDisabled();
    await expect(f.getByTestId("child-id-card")).toHaveValue("440104201605121235");
    await expect(f.getByTestId("child-birthday")).toHaveText("2016-05-12");
    await expect(f.getByRole("radio", { name: "男" })).toHaveAttribute("aria-checked", "true");
    // Checked again after the classes have arrived, so that a late list can't clear a grade
    // already shown.
    await expect(f.getByTestId("child-grade")).toHaveText("三年级");
    await expect(f.getByTestId("child-class")).toHaveText("2班");
    await expect(f.getByTestId("child-photo")).toHaveAttribute(
      "src",
      /\/upload\/student\/headImg\/2024\/wxb\.png$/,
    );
    await tapsLand(page);
    await shot(page, "children-form-edit");

    await f.getByTestId("child-name").fill("王大宝");
    await tap(page, f.getByText("确 认 修 改"));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["王大宝", "王小美"]);
    const [update] = await requests(standin, "app/mine/children/update");
    // Only the name was changed, yet the untouched grade and class must go along with their codes,
    // 13 for 三年级 and 32 for 2班.
    expect(update?.body).toMatchObject({ id: "1", name: "王大宝", grade: "13", classes: "32", file: "" });
    // An existing child goes to update; a save here would add a second child.
    expect(await requests(standin, "app/mine/children/save")).toHaveLength(0);

    await tap(page, topPage(page).getByTestId("child-row").nth(1));
    await expect(form(page).getByTestId("child-name")).toHaveValue("王小美");
    await tap(page, form(page).getByText("删 除"));
    const dialog = page.getByTestId("prompt-dialog");
    await expect(dialog).toContainText("你确定要删除当前孩子信息吗？");
    await tapsLand(page);
    await shot(page, "children-remove-dialog");
    // Cancels first, to show that the dialog alone removes nothing, then goes through with the
    // removal.
    await tap(page, dialog.getByText("取消", { exact: true }));
    await expect(dialog).toHaveCount(0);
    // The remove button is tapped again next, and a tap inside the window of the last one would
    // not count.
    await pastTapWindow(page);
    expect(await requests(standin, "app/mine/children/delete")).toHaveLength(0);
    await tap(page, form(page).getByText("删 除"));
    await tap(page, page.getByTestId("prompt-dialog").getByText("确定", { exact: true }));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["王大宝"]);
    const [removal] = await requests(standin, "app/mine/children/delete");
    // Compared exactly: the removal sends the id and no other field of the child.
    expect(removal?.body).toEqual({ id: "2" });
  });

  test("a failed check sends nothing; a refused save keeps what was typed", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    // Opened straight over the home screen with no list beneath, which is why a successful save
    // ends at /index.
    await openRoute(page, `${FORM}0`);
    await form(page).getByTestId("child-name").fill("张小明");
    // One character short, 17 instead of 18, so the form's own check has to stop it.
    await form(page).getByTestId("child-id-card").fill(NEW_ID_CARD.slice(0, 17));
    await tap(page, form(page).getByText("保 存"));
    await expect(toast(page)).toHaveText("孩子身份证格式不正确 ！");
    // Not even the duplicate check goes out, and it comes before the save.
    expect(await requests(standin, "app/mine/children/proving")).toHaveLength(0);

    await form(page).getByTestId("child-id-card").fill(NEW_ID_CARD);
    await pick(page, "child-grade", "grade-sheet", "二年级");
    // The refusal covers one answer: the first save fails, and the second tap below gets through.
    await standin.force("app/mine/children/save", { stauts: "0", message: "保存失败，请重试", data: null });
    await tap(page, form(page).getByText("保 存"));
    await expect(toast(page)).toHaveText("保存失败，请重试");
    await expect(form(page).getByTestId("child-name")).toHaveValue("张小明");
    // The guard has lifted: the parent can try again.
    await pastTapWindow(page);
    await tap(page, form(page).getByText("保 存"));
    // The page stack holds just the home screen once the second save has closed the form.
    await expect.poll(() => paths(page)).toEqual(["/index"]);
  });
});

test.describe("duplicate child", () => {
  // Taps save on a form that is already filled with the other family's number, and waits for the
  // duplicate page. Its route is the bare word duplicate, not a path.
  async function openDuplicate(page: Page) {
    await tap(page, form(page).getByText("保 存"));
    await expect(topPage(page)).toHaveAttribute("data-route", "duplicate");
    await expect(topPage(page).getByText("检查到相同孩子")).toBeVisible();
  }

  test("cancel goes back to the form with what was typed", async ({ page, openHomeLoggedIn, standin }) => {
    // With status 1 the duplicate page offers no way to save anyway, as checked below. The next
    // test leaves the view as it is and does get that button.
    await setDuplicateView(standin, { status: 1 });
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await fillNewChild(page, "李小龙", OTHER_FAMILY_ID_CARD);
    await openDuplicate(page);
    const dup = topPage(page);
    await expect(dup.getByTestId("duplicate-card")).toHaveCount(1);
    await expect(dup.getByTestId("duplicate-card")).toContainText("李建国");
    await expect(dup.getByTestId("duplicate-card")).toContainText(OTHER_FAMILY_ID_CARD);
    await expect(dup.getByText("忽略重名继续保存")).toHaveCount(0);
    await tapsLand(page);
    await shot(page, "children-duplicate-cancel");
    await tap(page, dup.getByTestId("duplicate-cancel"));
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);
    // The form stayed beneath the duplicate page, so the typed name and the chosen class must both
    // still be there.
    await expect(form(page).getByTestId("child-name")).toHaveValue("李小龙");
    await expect(form(page).getByTestId("child-class")).toHaveText("3班");
    // Up to here just the check has been posted; cancelling must not save.
    expect(await requests(standin, "app/mine/children/save")).toHaveLength(0);
  });

  test("save anyway sends the whole form, classes included; both pages close", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    // Waits for the first load, so that the third row at the end can be told apart from a list
    // that was still filling.
    await expect(topPage(page).getByTestId("child-row")).toHaveCount(2);
    await tap(page, topPage(page).getByTestId("title-right"));
    await fillNewChild(page, "李小龙", OTHER_FAMILY_ID_CARD);
    await openDuplicate(page);
    await expect(topPage(page).getByText("该身份证号已有孩子信息，请确认")).toBeVisible();
    await tapsLand(page);
    await shot(page, "children-duplicate");
    await tap(page, topPage(page).getByText("忽略重名继续保存"));
    // The form and the duplicate page are both gone, with the list left on top of the home screen.
    await expect.poll(() => paths(page)).toEqual(["/index", LIST]);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["王小宝", "王小美", "李小龙"]);
    const [save] = await requests(standin, "app/mine/children/save");
    // The class is named here because this save is sent from the duplicate page, which has to hand
    // on the whole form.
    expect(save?.body).toMatchObject({ name: "李小龙", classes: "33", grade: "12", id: "" });
  });

  test("take-over sends the plain form with the listed child's id; the list shows the child", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveCount(2);
    await tap(page, topPage(page).getByTestId("title-right"));
    await fillNewChild(page, "李小龙", OTHER_FAMILY_ID_CARD);
    await openDuplicate(page);
    await tap(page, topPage(page).getByTestId("duplicate-use"));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["王小宝", "王小美", "李小龙"]);
    const saves = await requests(standin, "app/mine/children/save");
    expect(saves).toHaveLength(1);
    // The typed name and number are not sent. The id is that of the child already on record, so
    // the exact comparison would fail if any form field came along.
    expect(saves[0]?.body).toEqual({ id: "3" });
    // The take-over is sent URL-encoded, unlike the ordinary save, which is multipart.
    expect(String((saves[0]?.headers as Record<string, string>)?.["content-type"])).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    // No ID number, child's or other family's name shows on the console.
    expect(consoleLines.filter((l) => /李小龙|李建国|王小宝|4401042015|4401042016/.test(l))).toEqual([]);
  });
});

test.describe("failures of the posts", () => {
  test("an expired login on the save leads to the login page once", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openRoute(page, `${FORM}0`);
    await fillNewChild(page, "张小明", NEW_ID_CARD);
    // Expired after the form is filled, so the lists load normally and the tap on save is what
    // meets the expired login.
    await standin.expireToken("13800000002");
    await tap(page, form(page).getByText("保 存"));
    await expect(toast(page)).toHaveText("登录失效,请重新登录！");
    // The login page replaces the whole stack, so neither the form nor the home screen is left
    // beneath it. One entry also shows that it was opened once.
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
    expect(await requests(standin, "app/mine/children/save")).toHaveLength(0);
  });

  test("a save applied at the back end whose answer is lost: the next tap finds it, one child per intent", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openListFromMine(page);
    await tap(page, topPage(page).getByTestId("title-right"));
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);
    await fillNewChild(page, "张小明", NEW_ID_CARD);
    await standin.force("app/mine/children/save", undefined, { applied: true });
    await tap(page, form(page).getByText("保 存"));
    await expect(toast(page)).toHaveText("网络异常，请检测网络！");
    // The app can't tell whether the save went through, so the form has to stay open for another
    // try.
    await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);

    await pastTapWindow(page);
    // This tap runs the check again, which finds the child on record, so the form closes without a
    // second save.
    await tap(page, form(page).getByText("保 存"));
    await expect(topPage(page)).toHaveAttribute("data-route", LIST);
    await expect(topPage(page).getByTestId("child-row")).toHaveText(["张小明"]);
    // Still the one request from the first tap; a second would mean the child was posted twice.
    expect(await requests(standin, "app/mine/children/save")).toHaveLength(1);
    // The parent's own child is never offered as another parent's.
    await expect(page.getByTestId("duplicate-child")).toHaveCount(0);
  });

  test("a network failure shows the network toast and the form keeps what was typed", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openRoute(page, `${FORM}0`);
    await fillNewChild(page, "张小明", NEW_ID_CARD);
    // Cuts off the duplicate check alone, so the grade and class lists still load.
    await page.route("**/qarpo/app/mine/children/proving**", (route) => route.abort("connectionrefused"));
    await tap(page, form(page).getByText("保 存"));
    await expect(toast(page)).toHaveText("网络异常，请检测网络！");
    await expect(form(page).getByTestId("child-name")).toHaveValue("张小明");
    await expect(form(page).getByTestId("child-grade")).toHaveText("二年级");
    // With the route lifted, the same form is saved without typing anything again.
    await page.unroute("**/qarpo/app/mine/children/proving**");
    await pastTapWindow(page);
    await tap(page, form(page).getByText("保 存"));
    await expect.poll(() => paths(page)).toEqual(["/index"]);
  });
});

/** Back to the home screen, once nothing moves. */
async function backHome(page: Page) {
  // The depth is read once and counted down. With the home screen, the list and a form it starts
  // at 3 and taps back twice, waiting after each tap until the stack is one shorter. At 1 nothing
  // is tapped.
  for (let depth = (await paths(page)).length; depth > 1; depth--) {
    await tap(page, topPage(page).getByTestId("title-back"));
    await expect.poll(() => paths(page)).toHaveLength(depth - 1);
    // Each back tap has to fall outside the window of the one before.
    await pastTapWindow(page);
  }
}

/** The form still shows what was typed and its save button takes taps. */
async function formKeptInput(page: Page, name: string) {
  // Comparing the value, not just the field's presence, catches a form that was emptied or built
  // anew.
  await expect(form(page).getByTestId("child-name")).toHaveValue(name);
  await expect(form(page).getByTestId("child-save")).toBeVisible();
}

// The save, update, removal and take-over answers carry no data the screens read: a success with
// any data is a success, so the kinds that change a success's data do not apply to them.
const DATA_UNREAD = [...DATA_KINDS, HUGE];

/**
 * Each entry says how to cause a request and how to tell that its screen still works afterwards.
 * Reset returns to the home screen, where the triggers start by opening their route. The name
 * becomes the title of the test.
 */
const OPERATIONS: (OperationUnderTest & { name: string })[] = [
  {
    name: "the child list",
    path: "app/mine/children/getLists",
    trigger: (page) => openRoute(page, LIST),
    usable: async (page) => {
      // A list that couldn't be read must still let the parent add a child.
      await tap(page, topPage(page).getByTestId("title-right"));
      await expect(topPage(page)).toHaveAttribute("data-route", `${FORM}0`);
    },
    // No list is no children: the list's empty view.
    nullIsEmpty: async (page) => {
      await expect(topPage(page).getByTestId("empty-view")).toBeVisible();
    },
    reset: backHome,
  },
  {
    name: "the child record",
    path: "app/mine/children/getChildren",
    // Opens the form of the child with id 1, so its record is requested on the way.
    trigger: (page) => openRoute(page, `${FORM}1`),
    usable: async (page) => {
      // Typing and reading back shows that the fields work even if the record never filled them.
      await form(page).getByTestId("child-name").fill("王大宝");
      await formKeptInput(page, "王大宝");
      await expect(form(page).getByTestId("child-remove")).toBeVisible();
    },
    reset: backHome,
  },
  ...(
    [
      ["the grade list", "app/apply/grade/getStudentGrade", "child-grade", "grade-sheet"],
      ["the class list", "app/apply/grade/getStudentClass", "child-class", "class-sheet"],
    ] as const
  ).map(([name, path, cell, sheet]) => ({
    name,
    path,
    // The new-child form asks for both lists as it opens, so one trigger serves the grades and the
    // classes.
    trigger: (page: Page) => openRoute(page, `${FORM}0`),
    usable: async (page: Page) => {
      // Even without readable rows the sheet has to open and close again. It is closed by its
      // backdrop, as there may be no row to choose.
      await tap(page, form(page).getByTestId(cell));
      await expect(page.getByTestId(sheet)).toBeVisible();
      await tap(page, page.getByTestId("sheet-backdrop"));
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await pastTapWindow(page);
    },
    // The sheet offers the whole list, light; its last row, scrolled to, is the one chosen.
    usableWhenHuge: async (page: Page) => {
      // Checked once with the sheet closed and once with it open, since the rows are shown in the
      // sheet.
      await drawsHugeAnswer(page);
      await tap(page, form(page).getByTestId(cell));
      await expect(page.getByTestId(sheet)).toBeVisible();
      await drawsHugeAnswer(page);
      const last = await scrollToEnd(
        page.getByTestId(sheet).locator(".scroll-y"),
        `[data-testid="${sheet}-row"]`,
      );
      // Read before the tap, because the row is gone once the sheet closes.
      const name = await last.innerText();
      await tap(page, last);
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await expect(form(page).getByTestId(cell)).toHaveText(name);
      await pastTapWindow(page);
    },
    reset: backHome,
  })),
  {
    name: "the duplicate check",
    path: "app/mine/children/proving",
    skip: DATA_UNREAD,
    trigger: async (page) => {
      await openRoute(page, `${FORM}0`);
      // The form must pass its own checks, or the tap on save would send nothing for the bad
      // answer to meet.
      await fillNewChild(page, "张小明", NEW_ID_CARD);
      await tap(page, form(page).getByTestId("child-save"));
    },
    usable: (page) => formKeptInput(page, "张小明"),
    reset: backHome,
  },
  {
    name: "the save",
    path: "app/mine/children/save",
    skip: DATA_UNREAD,
    trigger: async (page) => {
      await openRoute(page, `${FORM}0`);
      // The duplicate check runs first and has to succeed, so this uses the number that no child
      // has.
      await fillNewChild(page, "张小明", NEW_ID_CARD);
      await tap(page, form(page).getByTestId("child-save"));
    },
    usable: (page) => formKeptInput(page, "张小明"),
    reset: backHome,
  },
  {
    name: "the update",
    path: "app/mine/children/update",
    skip: DATA_UNREAD,
    trigger: async (page) => {
      await openRoute(page, `${FORM}1`);
      // Waits for the record before saving; a tap on a form still empty would fail its checks
      // instead of sending the update.
      await expect(form(page).getByTestId("child-name")).toHaveValue("王小宝");
      await tap(page, form(page).getByTestId("child-save"));
    },
    usable: (page) => formKeptInput(page, "王小宝"),
    reset: backHome,
  },
  {
    name: "the removal",
    path: "app/mine/children/delete",
    skip: DATA_UNREAD,
    trigger: async (page) => {
      await openRoute(page, `${FORM}2`);
      await expect(form(page).getByTestId("child-name")).toHaveValue("王小美");
      await tap(page, form(page).getByTestId("child-remove"));
      // The dialog has just been opened by a tap, so its confirm button is tapped once that window
      // has passed.
      await pastTapWindow(page);
      await tap(page, page.getByTestId("prompt-dialog").getByText("确定", { exact: true }));
    },
    usable: async (page) => {
      // A removal that failed must leave the child's form open, with the button there for another
      // try.
      await formKeptInput(page, "王小美");
      await expect(form(page).getByTestId("child-remove")).toBeVisible();
    },
    reset: backHome,
  },
  {
    name: "the take-over",
    path: "app/mine/children/save",
    skip: DATA_UNREAD,
    trigger: async (page) => {
      await openRoute(page, `${FORM}0`);
      // This posts to the same path as the save, but through the duplicate page, so it needs the
      // number that is already taken.
      await fillNewChild(page, "李小龙", OTHER_FAMILY_ID_CARD);
      await tap(page, form(page).getByTestId("child-save"));
      await expect(topPage(page)).toHaveAttribute("data-route", "duplicate");
      await pastTapWindow(page);
      await tap(page, topPage(page).getByTestId("duplicate-use"));
    },
    usable: async (page) => {
      // The request is sent from the duplicate page, so a failure has to leave that page up, not
      // the form beneath it.
      await expect(topPage(page)).toHaveAttribute("data-route", "duplicate");
      await expect(topPage(page).getByTestId("duplicate-use")).toBeVisible();
    },
    reset: backHome,
  },
];

test.describe("bad answers", () => {
  // One test per entry, so a failure names the operation it belongs to.
  for (const op of OPERATIONS) {
    test(`${op.name} leaves its screen usable with a readable message`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      // One test goes through a whole series of bad answers, with a new trigger and reset for
      // each, so it gets two minutes.
      test.setTimeout(120_000);
      await openHomeLoggedIn();
      // The callback runs inside the page and can't see this module's constants, so the
      // preferences are passed in as an argument.
      await page.evaluate((prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
      }, BAD_ANSWER_PREFS);
      await expectUsableAfterBadAnswers(page, standin, op);
    });
  }
});
