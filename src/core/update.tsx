import * as v from "valibot";
import { shell } from "../platform/shell";
import { printableUrl } from "./api";
import { AppConfig } from "./appConfig";
import { type CallResult, call, showFailure } from "./call";
import { Endpoint, EndpointTable } from "./endpoints";
import { LoginState } from "./loginState";
import type { ScreenHandle } from "./screen";
import { u } from "./screenInfo";
import { record, requiredText, type Shape, text } from "./shapes";
import { ConfirmDialog, ProgressBar, showLoading, showToast } from "./ui";
import { colours } from "./ui/colours";

export const INSTALLER_DIR = "Download";
export const INSTALLER_NAME = "duroz.apk";

export interface UpdateOptions {
  /** Offer the version even when it was declined before. */
  force?: boolean;
  /** Runs after the user closed the dialog with "关 闭". */
  onClose?: () => void;
  /** A check the user asked for: "已经是最新版本!" when nothing is new. */
  state?: boolean;
}

interface VersionBean {
  versionNo: string;
  content: string;
  fileUrl: string;
}

/** What the check answers: nothing newer, or the newer version. */
export type UpdateInfo = { update: false } | { update: true; version: VersionBean };

/** "update" true needs a version with its number; any other "update" is nothing newer. */
const updateInfoShape: Shape<UpdateInfo> = v.union([
  v.pipe(
    record({
      update: v.literal(true),
      softwareVersionBean: record({
        versionNo: requiredText,
        content: text,
        fileUrl: text,
      }),
    }),
    v.transform((d): UpdateInfo => ({ update: true, version: d.softwareVersionBean })),
  ),
  v.pipe(
    record({ update: v.optional(v.unknown()) }),
    v.check((d) => d.update !== true),
    v.transform((): UpdateInfo => ({ update: false })),
  ),
]);

/** The version check's request: the endpoint's address with the version and platform items. */
function updateEndpoint(version: string): Endpoint {
  const base = new EndpointTable().getUpdateInfo;
  const mobileType = shell().platform === "ios" ? 0 : 1;
  const url = `${base.url}&versionNo=${encodeURIComponent(version)}&type=0&mobileType=${mobileType}`;
  return new Endpoint(url, base.method, { prefixBase: false, contentType: base.contentType });
}

/** The check's answer, decoded. */
export function getUpdateInfo(version: string): Promise<CallResult<UpdateInfo>> {
  return call(updateEndpoint(version), undefined, updateInfoShape);
}

let checkOut = false;
let updateDialog: ConfirmDialog | null = null;

/** Test hook: forget a check that is out. */
export function resetUpdateCheckForTests(): void {
  checkOut = false;
  updateDialog = null;
}

/**
 * The installer's address under the server's software path; null for a file name that would
 * leave it (a "..", an absolute path or another host).
 */
export function installerUrl(fileUrl: string): string | null {
  const name = fileUrl.replaceAll("\\", "/");
  if (
    name.split("/").some((seg) => seg === ".." || seg === ".") ||
    name.startsWith("/") ||
    name.includes(":")
  ) {
    return null;
  }
  const base = AppConfig.softwarePath;
  try {
    const resolved = new URL(base + name);
    return resolved.href.startsWith(new URL(base).href) ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * One check at a time and one update dialog: a check asked for while one is out or while the dialog
 * is up does nothing. A check the parent asked for (`state`) shows the loading dialog while it is out
 * and says when it failed; a failed check keeps the declined version.
 */
export async function checkForUpdate(screen: ScreenHandle, opts: UpdateOptions = {}): Promise<void> {
  if (checkOut || updateDialog?.isOpen) return;
  checkOut = true;
  const loading = opts.state ? showLoading(screen) : null;
  try {
    const version = await shell().app.packageVersion();
    console.log(`object:${version}`);
    const result = await getUpdateInfo(version);
    loading?.closeLoading();
    console.log("update:::::::::::::::::::::::::::");
    onUpdateResult(screen, result, opts);
  } catch (e) {
    console.log(`error::: update check: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    loading?.closeLoading();
    checkOut = false;
  }
}

function onUpdateResult(screen: ScreenHandle, result: CallResult<UpdateInfo>, opts: UpdateOptions): void {
  if (!result.ok) {
    if (opts.state) showFailure(screen, result);
    return;
  }
  const data = result.data;
  if (!data.update) {
    void LoginState.setRejectedUpgradeVersion({ clear: true });
    if (opts.state) void showToast(screen, "已经是最新版本!");
    return;
  }
  const { versionNo, content: description, fileUrl } = data.version;
  if (versionNo === LoginState.rejectedUpgradeVersion && !opts.force) return;
  const platform = shell().platform;
  if (platform === "web") return;

  const dialog = new ConfirmDialog(screen);
  updateDialog = dialog;
  const content = [
    <div key="version" style={{ textAlign: "center", color: colours.linkBlue, fontSize: 15 }}>
      最新版本 : {versionNo}
    </div>,
    <div key="content" style={{ whiteSpace: "pre-wrap" }}>
      {description}
    </div>,
  ];
  void dialog.showConfirmDialog(200, "检测到新版本", content, {
    closeText: "关 闭",
    onClose: () => {
      void LoginState.setRejectedUpgradeVersion({ version: versionNo });
      opts.onClose?.();
    },
    confirmText: platform === "ios" ? "去App Store安装" : "安 装",
    onConfirm:
      platform === "ios"
        ? () => undefined
        : () => {
            dialog.close();
            if (!fileUrl) {
              void showToast(screen, "未获取到文件下载路径!");
              return;
            }
            const url = installerUrl(fileUrl);
            if (!url) {
              console.log("error::: installer file name refused");
              void showToast(screen, "未获取到文件下载路径!");
              return;
            }
            void downloadInstaller(url, screen);
          },
  });
}

export async function ensureStoragePermission(): Promise<boolean> {
  const installer = shell().installer;
  if (await installer.storagePermissionGranted()) return true;
  return (await installer.requestStoragePermission()) === "granted";
}

function progressContent(fraction: number) {
  return [
    <div key="bar" style={{ paddingTop: u(20) }}>
      <ProgressBar value={fraction} />
    </div>,
  ];
}

export async function downloadInstaller(url: string, screen: ScreenHandle): Promise<void> {
  console.log(printableUrl(url));
  if (!(await ensureStoragePermission())) return;
  const installer = shell().installer;
  const dir = await installer.externalStorageDir();
  if (!dir) return;
  const dialog = new ConfirmDialog(screen);
  void dialog.showConfirmDialog(150, "正在下载中...", progressContent(0), {
    buttons: [<span key="none" />],
    dismissOnBack: false,
  });
  const folder = `${dir}/${INSTALLER_DIR}`;
  void installer.makeDir(folder).catch(() => undefined);
  const target = `${folder}/${INSTALLER_NAME}`;
  let ok = true;
  try {
    await installer.download(url, target, (received, total) => {
      console.log(`Received: ${received}, Total: ${total}`);
      if (total !== -1 && total > 0) {
        dialog.setContent(progressContent(Math.round((received / total) * 100) / 100));
      }
    });
  } catch {
    console.log("apk 下载失败！");
    void showToast(screen, "下载失败！");
    ok = false;
  }
  dialog.close();
  if (!ok) return;
  try {
    const result = await installer.openFile(target);
    console.log(`+++++++++++++++${result}`);
  } catch (e) {
    console.log(`Error while installing APK: ${e instanceof Error ? e.message : String(e)}`);
  }
}
