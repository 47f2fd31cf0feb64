/*
 * Loads the parent's profile into an editable form and sends the changes back, with a newly
 * cropped avatar if one was picked. The record that arrived fills the fields once, while a second
 * copy in state follows the edits and is what a save reads. A save runs in a fixed order: checks,
 * update, fresh read of the profile, storing it as the login's user, closing the page. A failure
 * at any step ends the save there and leaves the page open. The check and form functions need no
 * page and can be called alone.
 */
import {
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { MultipartPart } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { answered, showFailure } from "../core/call";
import { cssColour } from "../core/colour";
import { errorText } from "../core/errors";
import { LoginState } from "../core/loginState";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { charCount, hasFormatMarks, trimmed, withoutDirectionControls } from "../core/textInput";
import {
  buildTextInput,
  colours,
  FallbackImage,
  FontIcon,
  GLYPHS,
  PrimaryButton,
  StyledText,
  showLoading,
  showToast,
  TapButton,
  type TextInputOptions,
  TitleBar,
  useLoadingWhile,
} from "../core/ui";
import { dismissKeyboard } from "../core/ui/keyboard";
import { useLoad } from "../core/useLoad";
import { pickGalleryImage } from "../platform/photoPicker";
import { getSavedProfile, getUserInfo, type Profile, type SavedProfile, updateUserInfo } from "./calls";
import { packagedImage, userAvatarSrc } from "./UserHeaderView";

export type { Profile };

/**
 * These texts double as the results of profileCheck, and saveProfile shows them as they are.
 */
export const NAME_EMPTY_TEXT = "姓名不能为空！";
export const NAME_TOO_LONG_TEXT = "姓名不能超过5个字符！";
export const NAME_MARKS_TEXT = "姓名不能包含不可见字符！";
export const EMAIL_BAD_TEXT = "邮箱格式不正确！";
export const PHONE_BAD_TEXT = "手机格式不正确！";

// Without the "u" flag \w and \d are ASCII only, and "$" matches at the very end alone.
const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const PHONE_PATTERN = /^\d{11}$/;

/**
 * The checks of a save in their order, on the name as it is sent (trimmed, without direction
 * controls, counted in characters); the text of the first that fails, or null.
 */
export function profileCheck(p: Pick<Profile, "name" | "email" | "bakPhone">): string | null {
  // Checked in the form it is sent in, so the limits hold for what the server gets: "  王小明明明  "
  // counts as five characters and passes.
  const name = sentName(p.name);
  if (name === "") return NAME_EMPTY_TEXT;
  // Comes before the length, since an invisible mark counts as a character too: five visible ones
  // with a hidden mark would otherwise be called too long.
  if (hasFormatMarks(name)) return NAME_MARKS_TEXT;
  // Characters rather than string length: "ab😀cd" is five here, although its length is six.
  if (charCount(name) > 5) return NAME_TOO_LONG_TEXT;
  // The e-mail and the backup phone are optional; empty or absent ones skip their pattern.
  if (p.email && !EMAIL_PATTERN.test(p.email)) return EMAIL_BAD_TEXT;
  if (p.bakPhone && !PHONE_PATTERN.test(p.bakPhone)) return PHONE_BAD_TEXT;
  return null;
}

/** The name as the update sends it. */
export function sentName(name: string | undefined): string {
  // Direction controls go before the trim, so blanks that stood behind one at the edge are trimmed
  // too. A name of nothing but such controls ends up empty.
  return trimmed(withoutDirectionControls(name ?? ""));
}

function baseName(path: string): string {
  // Cuts after the last slash of either kind: in "tmp/crp1.png" it is at 3, so the slice starts at
  // 4 and gives "crp1.png". With no slash both searches give -1 and the whole name stays.
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/** The update form: the texts in their order, "id" only when known, the avatar last when picked. */
export function profileParts(p: Profile, avatar: File | undefined): MultipartPart[] {
  const parts: MultipartPart[] = [
    { name: "name", value: sentName(p.name) },
    { name: "email", value: p.email ?? "" },
    { name: "bakPhone", value: p.bakPhone ?? "" },
    { name: "phone", value: p.phone ?? "" },
  ];
  // Tests for undefined alone, so an empty id would still be sent.
  if (p.id !== undefined) parts.push({ name: "id", value: p.id });
  if (avatar) {
    // Wraps the same bytes in a new Blob, because the type of the picked File cannot be changed in
    // place.
    const bytes = new Blob([avatar], { type: "application/octet-stream" });
    parts.push({ name: "file", file: bytes, filename: baseName(avatar.name) });
  }
  return parts;
}

/** The stored record after a save: the refreshed profile with the token of the present login. */
export function savedUserJson(p: SavedProfile, token: string | undefined): string {
  // A missing name or picture is written as null, while an undefined token drops its key from the
  // JSON altogether.
  return JSON.stringify({ id: p.id, phone: p.phone, name: p.name ?? null, picture: p.photo ?? null, token });
}

const LABEL_COLOUR = colours.textDark;
const SHADOW = `0 0 5px ${cssColour(colours.shadowSoft)}`;

/**
 * The fixed label width lines the fields up under one another; the zero minimum width lets a field
 * shrink instead of pushing the row wider.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ width: u(185), flexShrink: 0 }}>
        <StyledText text={label} colour={LABEL_COLOUR} size={scaleDouble(30)} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: u(10) }}>{children}</div>
    </div>
  );
}

function buildInfoRow(
  value: string,
  label: string,
  onChange: (text: string) => void,
  hint: string,
  enabled = true,
  opts: TextInputOptions = {},
): ReactElement {
  // "enabled" is spread in last, so it wins over a value of the same name in the options.
  return <InfoRow label={label}>{buildTextInput(value, onChange, hint, { ...opts, enabled })}</InfoRow>;
}

/**
 * Lies over the top edge of the card: the card starts 100 units down and the avatar is 200 high,
 * so half of it overlaps. The card's top padding of 110 then leaves 10 units free below the
 * avatar.
 */
function UserAvatarButton({ src, onTap }: { src: string; onTap: () => void }): ReactElement {
  return (
    <div
      style={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", justifyContent: "center" }}
    >
      <TapButton
        inkColour={colours.white}
        testId="userinfo-avatar"
        ariaLabel="更换头像"
        onTap={onTap}
        box={{ width: u(200), height: u(200), decoration: { overflow: "visible" } }}
      >
        <span style={{ position: "relative", width: "100%", height: "100%", display: "block" }}>
          <FallbackImage
            src={src}
            fallback={packagedImage("avatar.png")}
            alt=""
            data-testid="userinfo-avatar-image"
            style={{
              width: "100%",
              height: "100%",
              borderRadius: "50%",
              objectFit: "cover",
              display: "block",
              boxShadow: SHADOW,
            }}
          />
          <span style={{ position: "absolute", right: u(15), bottom: u(10) }}>
            <FontIcon code={GLYPHS.edit} colour={colours.blue} size={scaleDouble(35)} />
          </span>
        </span>
      </TapButton>
    </div>
  );
}

/** "我的信息": the parent's own profile, its checks and its save with an optional new avatar. */
export default function UserInfoPage(): ReactElement {
  const screen = useScreen();
  // Empty until the record arrives, then the record with the edits made since. The phone row and a
  // save read this copy.
  const [profile, setProfile] = useState<Profile>({});
  // The editable rows are made once, from the values that arrived; later edits stay in the fields.
  const { data: arrived, status } = useLoad(getUserInfo, {
    onMount: true,
    onData: setProfile,
    onFailure: (failure) => {
      // Without the record the page has nothing to edit: a refusal or an unreadable one closes it.
      if (answered(failure)) screen.close();
    },
  });
  useLoadingWhile(status === "loading");
  const [avatarFile, setAvatarFile] = useState<File | undefined>(undefined);
  // One save at a time, and only once the record has arrived.
  const saving = useRef(false);

  // Made once per picked file; without the memo each keystroke would create another object URL.
  const avatarUrl = useMemo(() => (avatarFile ? URL.createObjectURL(avatarFile) : null), [avatarFile]);
  // Releases the URL when another picture replaces it or the page goes, since the browser
  // otherwise keeps the file's data alive.
  useEffect(() => () => (avatarUrl ? URL.revokeObjectURL(avatarUrl) : undefined), [avatarUrl]);

  // Builds on the latest state, so edits to different fields don't overwrite each other. The
  // arrived record stays untouched.
  const setField = (key: "name" | "email" | "bakPhone") => (text: string) =>
    setProfile((p) => ({ ...p, [key]: text }));

  const pickAvatar = async () => {
    const picked = await pickGalleryImage();
    // Picking takes as long as the user likes; a cancelled pick, or a page no longer on top by
    // then, opens no crop page.
    if (!picked || !screen.isTopPage()) return;
    openPage(
      screen,
      routes.imageCrop,
      { file: picked },
      {
        onClosed: (cropped) => {
          // Leaving the crop page without saving gives no result, and the avatar chosen before
          // stays.
          if (cropped && screen.isMounted()) setAvatarFile(cropped.file);
        },
      },
    );
  };

  const saveUserInfo = () => {
    // The mark is a ref because it changes at once; state would still read false for a second tap
    // before the next render.
    if (!arrived || saving.current) return;
    saving.current = true;
    // Cleared on every outcome, after the refresh as well, so a failed save can be tried again.
    void saveProfile(screen, profile, avatarFile).finally(() => {
      saving.current = false;
    });
  };

  // A picture just cropped goes before the stored one; with neither, userAvatarSrc gives the
  // packaged avatar.
  const src = avatarUrl ?? userAvatarSrc(profile.photo);
  const dismissOnTap = (e: MouseEvent) => {
    // A tap on a field bubbles up to here too; without this test it would close the keyboard it
    // had just opened.
    if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
    dismissKeyboard();
  };

  return (
    <div
      data-testid="userinfo-page"
      onClick={dismissOnTap}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColour(AppConfig.pageBackground),
      }}
    >
      <TitleBar title="我的信息" background={colours.orange} showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={{ flex: 1, minHeight: 0 }}>
        <div style={{ position: "relative", height: u(800) }}>
          <div
            style={{
              position: "absolute",
              top: u(100),
              left: u(15),
              right: u(15),
              bottom: 0,
              background: colours.white,
              borderRadius: 10,
              boxShadow: SHADOW,
              padding: `${u(110)} ${u(40)} 0`,
              display: "flex",
              flexDirection: "column",
            }}
          >
            {arrived &&
              buildInfoRow(arrived.name ?? "", "用 户 昵 称", setField("name"), "请输入用户昵称", true, {
                filter: withoutDirectionControls,
              })}
            {buildInfoRow(profile.phone ?? "", "手 机 号 码", () => undefined, "请输入手机号码", false)}
            {arrived && buildInfoRow(arrived.email ?? "", "用 户 邮 箱", setField("email"), "请输入用户邮箱")}
            {arrived &&
              buildInfoRow(
                arrived.bakPhone ?? "",
                "备 选 手 机",
                setField("bakPhone"),
                "请输入备选手机",
                true,
                {
                  digits: true,
                },
              )}
            <TapButton
              inkColour={colours.white}
              testId="userinfo-children"
              alignment="spaceBetween"
              onTap={() => openPage(screen, routes.studentList, undefined)}
              box={{ height: u(50), decoration: { background: colours.white } }}
            >
              <StyledText text="孩 子 列 表" colour={LABEL_COLOUR} size={scaleDouble(30)} />
              <FontIcon code={GLYPHS.arrowRight} colour={colours.textMuted} size={scaleDouble(35)} />
            </TapButton>
          </div>
          <UserAvatarButton src={src} onTap={() => void pickAvatar()} />
        </div>
        <div style={{ margin: `${u(50)} ${u(60)}` }}>
          <PrimaryButton text="保 存" testId="userinfo-save" onTap={saveUserInfo} height={75} />
        </div>
      </div>
    </div>
  );
}

/** The save: the checks, the update, then the refreshed record stored and the page closed. */
async function saveProfile(screen: ScreenHandle, profile: Profile, avatar: File | undefined): Promise<void> {
  // Opened ahead of the checks, so each way out below has to close it.
  const loading = showLoading(screen);
  const failed = profileCheck(profile);
  if (failed) {
    loading.closeLoading();
    void showToast(screen, failed);
    return;
  }
  const parts = profileParts(profile, avatar);
  // Only the part names: the values are the parent's own data.
  console.log(`update user info: ${parts.map((p) => p.name).join(",")}`);
  const saved = await updateUserInfo(parts);
  // Closed before the result is looked at, which covers success and failure alike.
  loading.closeLoading();
  if (!saved.ok) {
    showFailure(screen, saved);
    return;
  }
  // The toast needs the page, the refresh does not: if the parent has left meanwhile, the stored
  // user is still brought up to date.
  if (saved.message && screen.isMounted()) void showToast(screen, saved.message);
  // Awaited so that the save counts as running until the refresh is done, and no second update can
  // start in between.
  await refreshUserAfterSave(screen);
}

/** The profile read again into the stored login; an answer that does not decode leaves the login as it was. */
async function refreshUserAfterSave(screen: ScreenHandle): Promise<void> {
  const refreshed = await getSavedProfile();
  // The update has already been accepted here; the failure is shown and the page stays open with
  // the edits.
  if (!refreshed.ok) {
    showFailure(screen, refreshed);
    return;
  }
  try {
    // The token is read after the answer has come, so it belongs to the login of this moment.
    // Storing comes before loading, so the user read back is the new one.
    await LoginState.saveUser(savedUserJson(refreshed.data, LoginState.currentUser?.token));
    await LoginState.loadStoredUser();
  } catch (e) {
    console.log(`error::: user record not saved: ${errorText(e)}`);
    // A record that could not be stored keeps the page open, and just the error text goes to the
    // console.
    return;
  }
  // The parent may have left during the requests, in which case there is nothing to close.
  if (screen.isMounted()) screen.close();
}
