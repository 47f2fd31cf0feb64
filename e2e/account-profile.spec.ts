import type { CDPSession, Page } from "@playwright/test";
import {
  expect,
  installClockBeforeEach,
  pastTapWindow,
  routePaths as paths,
  settled,
  shot,
  test,
  topRoute,
} from "./fixtures.ts";

const UPDATE_PATH = "/qarpo/app/mine/userinfo/update";

/** The my-info page, opened from the mine tab's header. */
async function openUserInfo(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByTestId("mine-user-header").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/userInfoPage");
  // The name shows that the profile has loaded; text filled in earlier could be replaced by the
  // answer.
  await expect(page.getByLabel("请输入用户昵称")).toHaveValue("王小明");
}

const nameField = (page: Page) => page.getByLabel("请输入用户昵称");
const emailField = (page: Page) => page.getByLabel("请输入用户邮箱");
const bakPhoneField = (page: Page) => page.getByLabel("请输入备选手机");

/** Taps "保 存" (after the button's 800 ms window) and waits for the toast. */
async function saveAndExpectToast(page: Page, text: string) {
  // Waiting before the tap, not after it, lets a test call this several times in a row on the same
  // button.
  await pastTapWindow(page);
  await page.getByTestId("userinfo-save").click();
  await expect(page.getByTestId("toast")).toHaveText(text);
}

/** A 600 x 400 PNG in four colours: red, green / blue, yellow. Made by the page's own canvas. */
async function quadrantPicture(page: Page): Promise<Buffer> {
  // Results cross from page to test as serialisable values, so the PNG travels as a plain array of
  // numbers. PNG is lossless, which keeps the four colours exact.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 400;
    const ctx = canvas.getContext("2d")!;
    const fill = (colour: string, x: number, y: number) => {
      ctx.fillStyle = colour;
      ctx.fillRect(x, y, 300, 200);
    };
    fill("#FF0000", 0, 0);
    fill("#00FF00", 300, 0);
    fill("#0000FF", 0, 200);
    fill("#FFFF00", 300, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function pickPicture(page: Page, picture: Buffer) {
  // Started but not awaited before the click: awaiting it here would hang, since the click opens
  // the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("userinfo-avatar").click();
  await (await chooser).setFiles({ name: "quadrants.png", mimeType: "image/png", buffer: picture });
  await expect(topRoute(page)).toHaveAttribute("data-route", "crop");
  await expect(page.getByTestId("crop-frame")).toBeVisible();
  // Past the page's entry transition, so that touches land where they are aimed.
  await settled(page);
}

type TouchPoint = { x: number; y: number; id: number };

/** Moves fingers from their start to their end points in small steps, as one touch gesture. */
async function touchGesture(cdp: CDPSession, from: TouchPoint[], to: TouchPoint[], steps = 10) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: from });
  for (let i = 1; i <= steps; i++) {
    // Each finger follows a straight line: x 137.5 to 87.5 in 10 steps passes 132.5, 127.5 and so
    // on, and the last step lands on the end point. Fingers pair up by index; one without an end
    // point stays put.
    const points = from.map((p, k) => {
      const end = to[k] ?? p;
      return { id: p.id, x: p.x + ((end.x - p.x) * i) / steps, y: p.y + ((end.y - p.y) * i) / steps };
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points });
  }
  // A touchEnd carries no points, which lifts all the fingers together.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Size and the colours at four points of a picture shown by an <img>. */
async function pictureFacts(page: Page, selector: string) {
  return page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Without the decode, naturalWidth could still be 0 and nothing would be drawn.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    // Drops the alpha byte. The picture must be a blob, same-origin or served with CORS, as
    // getImageData throws on a tainted canvas.
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      samples: [at(100, 100), at(500, 100), at(100, 500), at(500, 500)],
    };
  });
}

/**
 * In the order of the samples: top left, top right, bottom left, bottom right. The match is exact,
 * so sample points must keep clear of the seams.
 */
const QUADRANTS = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
];

installClockBeforeEach();

test.describe("my-info page", () => {
  test("loads the profile; the checks show their toasts and send nothing", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openUserInfo(page);
    await expect(page.getByLabel("请输入手机号码")).toHaveValue("13800000001");
    await expect(page.getByLabel("请输入手机号码")).toBeDisabled();
    await shot(page, "user-info");

    await nameField(page).fill("");
    await saveAndExpectToast(page, "姓名不能为空！");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await nameField(page).fill("王小明明明明");
    await saveAndExpectToast(page, "姓名不能超过5个字符！");
    // Characters are counted: an emoji is one.
    await nameField(page).fill("ab😀cde");
    await saveAndExpectToast(page, "姓名不能超过5个字符！");
    // Four characters pass the name check, so the next refusal comes from the email. A field is
    // put right before the next one is spoiled.
    await nameField(page).fill("ab😀c");
    await emailField(page).fill("a@b");
    await saveAndExpectToast(page, "邮箱格式不正确！");
    // An empty email is accepted, which lets the save get as far as the backup phone; its ten
    // digits are one short.
    await emailField(page).fill("");
    await bakPhoneField(page).fill("1380000000");
    await saveAndExpectToast(page, "手机格式不正确！");
    expect((await standin.log()).filter((e) => e.path === UPDATE_PATH)).toEqual([]);
  });

  test("an avatar from the gallery is zoomed, panned, framed, cropped and saved with the profile", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    const picture = await quadrantPicture(page);
    await openUserInfo(page);
    await nameField(page).fill("李四");
    await emailField(page).fill("li.si@example.cn");

    await pickPicture(page, picture);
    const frame = page.getByTestId("crop-frame");
    // Left, top, right, bottom: a 290 px square about (187.5, 333.5), the middle of a 375 x 667
    // view.
    await expect(frame).toHaveAttribute("data-window", "42.5,188.5,332.5,478.5");

    // Two-finger gestures go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Pinch about the middle to twice the size, then pan the photo by (100, 50) with one finger.
    await touchGesture(
      cdp,
      [
        { id: 1, x: 137.5, y: 333.5 },
        { id: 2, x: 237.5, y: 333.5 },
      ],
      [
        { id: 1, x: 87.5, y: 333.5 },
        { id: 2, x: 287.5, y: 333.5 },
      ],
    );
    await touchGesture(cdp, [{ id: 1, x: 187.5, y: 120 }], [{ id: 1, x: 287.5, y: 170 }]);
    // A drag that starts beside the corner squares moves the photo, not the frame.
    await expect(frame).toHaveAttribute("data-window", "42.5,188.5,332.5,478.5");
    // The top-left corner's touch square moves the whole frame by (30, 20).
    await touchGesture(cdp, [{ id: 1, x: 30, y: 175 }], [{ id: 1, x: 60, y: 195 }]);
    await expect(frame).toHaveAttribute("data-window", "72.5,208.5,362.5,498.5");
    await shot(page, "crop-page");

    await page.getByRole("button", { name: "裁剪" }).click();
    const preview = page.getByTestId("crop-preview");
    await expect(preview).toBeVisible();
    // Two canvas pixels per frame pixel: 2 x 290 = 580.
    expect(await preview.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([580, 580]);
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByTestId("crop-preview-layer")).toHaveCount(0);
    await page.getByRole("button", { name: "裁剪" }).click();
    await expect(preview).toBeVisible();
    await shot(page, "crop-preview");

    // The saving dialog may come and go between two polls: a watcher notes what it showed.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Hung on window so that a later evaluate can read the same array, which works as long as
      // the document is not reloaded.
      (window as unknown as { __savingSeen: string[] }).__savingSeen = seen;
      new MutationObserver(() => {
        const dialog = document.querySelector('[data-testid="saving-dialog"]');
        if (dialog?.textContent) seen.push(dialog.textContent);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "保存" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/userInfoPage");
    expect(
      await page.evaluate(() => (window as unknown as { __savingSeen: string[] }).__savingSeen),
    ).toContain("保存中...");
    const avatar = page.getByTestId("userinfo-avatar-image");
    await expect(avatar).toHaveAttribute("src", /^blob:/);
    // Photo at 1.25 with its middle at (287.5, 383.5); the window from (72.5, 208.5): the colours
    // meet at (430, 350) of the 580 x 580 crop.
    const cropped = await pictureFacts(page, '[data-testid="userinfo-avatar-image"]');
    // The samples at 100 and 500 fall on either side of both seams, x 430 and y 350, so each lands
    // in one colour.
    expect(cropped).toEqual({ width: 580, height: 580, samples: QUADRANTS });

    // The browser hands no multipart body with a file to the test: the page notes the form it sends.
    await page.evaluate(() => {
      const sent: Array<[string, string]> = [];
      (window as unknown as { __sentParts: typeof sent }).__sentParts = sent;
      const original = window.fetch;
      window.fetch = (input, init) => {
        if (init?.body instanceof FormData) {
          for (const [name, value] of init.body.entries()) {
            sent.push([name, typeof value === "string" ? "text" : `${value.name} ${value.type}`]);
          }
        }
        return original(input, init);
      };
    });
    await pastTapWindow(page);
    await page.getByTestId("userinfo-save").click();
    await expect(page.getByTestId("toast")).toBeVisible();
    const sent = await page.evaluate(() => (window as unknown as { __sentParts: string[][] }).__sentParts);
    // Compared whole and in order, so a second form sent in the meantime would fail this too.
    expect(sent.map(([name]) => name)).toEqual(["name", "email", "bakPhone", "phone", "id", "file"]);
    expect(sent[5]?.[1]).toMatch(/^crp\d+\.png application\/octet-stream$/);

    await expect(topRoute(page)).toHaveAttribute("data-route", "/index");
    expect(await paths(page)).toEqual(["/index"]);
    const header = page.getByTestId("mine-user-header");
    await expect(header).toContainText("李四");
    await expect(header.getByTestId("user-avatar")).toHaveAttribute("src", /\/upload\/user\/headImg\/[^/]+$/);
    const stored = await pictureFacts(page, '[data-testid="mine-user-header"] [data-testid="user-avatar"]');
    expect(stored).toEqual({ width: 580, height: 580, samples: QUADRANTS });
    await shot(page, "mine-tab-new-avatar");

    const [update] = (await standin.log()).filter((e) => e.path === UPDATE_PATH);
    const body = update?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["name", "email", "bakPhone", "phone", "id", "files"]);
    expect(body).toMatchObject({
      name: "李四",
      email: "li.si@example.cn",
      bakPhone: "",
      phone: "13800000001",
    });
    expect(body.files).toEqual([
      expect.objectContaining({ field: "file", filename: expect.stringMatching(/^crp\d+\.png$/) }),
    ]);
    // A missing record becomes an empty object, which fails the key comparison. That list is
    // exact: email and backup phone must not end up in localStorage.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem("users"))) ?? "{}");
    expect(Object.keys(record)).toEqual(["id", "phone", "name", "picture", "token"]);
    expect(record.name).toBe("李四");
    // The console shows neither the form's values nor the answers.
    expect(consoleLines.filter((l) => /李四|li\.si@example\.cn|13800000001|修改成功/.test(l))).toEqual([]);
  });

  test("a failed encoding closes the saving dialog, tells the parent and stays on the preview", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    const picture = await quadrantPicture(page);
    await openUserInfo(page);
    await pickPicture(page, picture);
    await page.evaluate(() => {
      // Has to follow quadrantPicture, which needs the real toBlob. A canvas reports a failed
      // encoding with a null blob; the 300 ms delay keeps the saving dialog up for the checks and
      // the back step.
      HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
        setTimeout(() => callback(null), 300);
      };
    });
    await page.getByRole("button", { name: "裁剪" }).click();
    await page.getByRole("button", { name: "保存" }).click();
    await expect(page.getByTestId("saving-dialog")).toHaveText("保存中...");
    // The back key does not close the saving dialog or the page beneath it.
    await page.goBack();
    await expect(page.getByTestId("toast")).toHaveText("图片保存失败");
    await expect(page.getByTestId("saving-dialog")).toHaveCount(0);
    await expect(page.getByTestId("crop-preview")).toBeVisible();
    // The preview is a layer of the crop route, not a route of its own, so the next back step
    // leaves both.
    expect(await paths(page)).toEqual(["/index", "/mine/userInfoPage", "crop"]);

    // Leaving by back gives no result: the avatar stays as it was.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/userInfoPage");
    await expect(page.getByTestId("userinfo-avatar-image")).toHaveAttribute("src", "/image/avatar.png");
  });

  test("on a larger screen the frame is centred on the real view and kept inside it", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await page.setViewportSize({ width: 414, height: 736 });
    await openHomeLoggedIn();
    const picture = await quadrantPicture(page);
    await openUserInfo(page);
    await pickPicture(page, picture);
    const r2 = (v: number) => Math.round(v * 100) / 100;
    // A missing attribute gives [0], which matches no expected window, so polling goes on.
    const frameWindow = async () =>
      ((await page.getByTestId("crop-frame").getAttribute("data-window")) ?? "")
        .split(",")
        .map(Number)
        .map(r2);
    // The 290 px side belongs to a 375 px wide view and grows with the width: 290 x 414 / 375 =
    // 320.16.
    const side = (290 * 414) / 375;
    const half = side / 2;
    await expect.poll(frameWindow).toEqual([207 - half, 368 - half, 207 + half, 368 + half].map(r2));

    const cdp = await page.context().newCDPSession(page);
    // From inside the bottom-right touch square to the screen's edge: the frame stops at 414 x 736.
    const corner = { id: 1, x: 207 + half - 8, y: 368 + half - 8 };
    // Unchecked, the frame would end at 367.08 + 54 = 421.08 and 528.08 + 212 = 740.08, beyond
    // both edges. It keeps its size, so its top left stops at (93.84, 415.84).
    await touchGesture(cdp, [corner], [{ id: 1, x: corner.x + 54, y: corner.y + 212 }]);
    await expect.poll(frameWindow).toEqual([414 - side, 736 - side, 414, 736].map(r2));
    await page.getByRole("button", { name: "裁剪" }).click();
    // 2 x 320.16 = 640.32 is rounded to 640, as a canvas has whole pixels.
    expect(
      await page.getByTestId("crop-preview").evaluate((c: HTMLCanvasElement) => [c.width, c.height]),
    ).toEqual([Math.round(side * 2), Math.round(side * 2)]);
  });
});
