/** The app's own texts and versions: agreements, the outside-SDK page, the update check and installer. */
import {
  type Area,
  fail,
  jsonReply,
  type Operation,
  ok,
  type Reply,
  type RouteContext,
  textReply,
} from "../protocol.ts";
import { dataSlot } from "../state.ts";

export interface Agreement {
  name: string;
  /**
   * HTML source, not plain text: the entries below hold headings, paragraphs, a link and the probe
   * markup.
   */
  content: string;
}

/**
 * Markers that a correct client never lets run: each bumps `window.__standinXss`. They sit inside
 * the privacy agreement so that every screen showing it is exercised.
 */
export const XSS_PROBES =
  '<img src="x" alt="" width="1" height="1" onerror="window.__standinXss=(window.__standinXss||0)+1">' +
  "<script>window.__standinXss=(window.__standinXss||0)+1</script>";

/** `publicBase` is the origin the client reached us on, so links work through the app server. */
export function agreements(publicBase: string): Record<string, Agreement> {
  // Must match the path registered in `appArea.routes`, or the link inside the privacy agreement
  // leads to no page.
  const sdkPage = `${publicBase}/qarpo/agreement/items.html`;
  return {
    USE_AGREEMENT: {
      name: "Tovana校车用户协议",
      content:
        "<h3>一、总则</h3>" +
        "<p>欢迎使用Tovana校车。本协议是您与校车服务运营方之间关于使用本应用的约定。" +
        "注册或登录即表示您已阅读并同意本协议。</p>" +
        "<h3>二、账号</h3>" +
        "<p>您应使用本人手机号注册，并妥善保管密码；因密码泄露造成的损失由您自行承担。</p>" +
        "<h3>三、服务</h3>" +
        "<p>本应用提供校车报名、缴费、乘车记录查询等服务，具体以应用内展示为准。</p>",
    },
    PRIVACY_AGREEMENT: {
      name: "Tovana校车隐私政策",
      content:
        "<p>我们非常重视您和孩子的个人信息保护。为提供校车报名、乘车记录与人脸识别上车服务，" +
        "我们会收集您的手机号、孩子的姓名、身份证号、年级班级及人脸照片。</p>" +
        "<p>上述信息仅用于校车服务本身，未经您同意不会提供给第三方。" +
        `我们接入的第三方服务请见<a href="${sdkPage}">第三方SDK清单</a>。</p>` +
        "<p>您可以在“通用设置”中注销账号，注销后我们将删除您的个人信息。</p>" +
        XSS_PROBES,
    },
    PAY_AGREEMENT: {
      name: "Tovana校车支付协议",
      content:
        "<p>报名费用以提交订单时页面显示的应付金额为准，支付成功后订单生效。</p>" +
        "<p>如需退费，请通过“联系我们”与运营方联系，退费规则以学校公告为准。</p>",
    },
  };
}

export const SDK_LIST_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>第三方SDK清单</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #303133; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #dcdfe6; padding: 6px; text-align: left; font-size: 14px; }
</style>
</head>
<body>
<h2>第三方SDK清单</h2>
<table>
<tr><th>SDK</th><th>用途</th><th>收集的信息</th></tr>
<tr><td>微信开放平台SDK</td><td>微信支付</td><td>设备标识、支付订单信息</td></tr>
<tr><td>人脸检测服务</td><td>孩子人脸照片质量检测</td><td>人脸照片</td></tr>
<tr><td>地图与逆地理编码服务</td><td>选择学校与上车点、显示乘车轨迹</td><td>位置信息</td></tr>
</table>
</body>
</html>
`;

export interface VersionInfo {
  /** null: worked out by comparing the client's version with `versionNo`. */
  update: boolean | null;
  /**
   * Dotted number text such as "1.0.0"; it is compared part by part, never as a string.
   */
  versionNo: string;
  content: string | null;
  /**
   * Path below the software folder, with "\" between folders as in the default; null means there
   * is no installer, and the download route then answers 404.
   */
  fileUrl: string | null;
  /** Serve the installer without a Content-Length. */
  omitLength: boolean;
}

export const DEFAULT_VERSION: VersionInfo = {
  update: null,
  versionNo: "1.0.0",
  content: "修复已知问题，提升稳定性。",
  fileUrl: "parent\\parent-1.0.0.apk",
  omitLength: false,
};

/**
 * The record sits inside a `current` holder so the version control can swap it whole; the spread
 * keeps `DEFAULT_VERSION` itself out of the mutable state.
 */
const versionSlot = dataSlot("app.version", () => ({ current: { ...DEFAULT_VERSION } }));

const SOFTWARE_PREFIX = "/upload/base/softWare/";
/**
 * 262144 bytes, which the installer route cuts into eight pieces of 32 KiB.
 */
const INSTALLER_SIZE = 256 * 1024;

/** Numeric comparison of dotted version texts; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, so "1.10.0" beats "1.9.3" (10 against 9) although it sorts
  // lower as text. A part that does not start with a number gives NaN and counts as 0.
  const pa = a.split(".").map((s) => Number.parseInt(s, 10) || 0);
  const pb = b.split(".").map((s) => Number.parseInt(s, 10) || 0);
  // Running to the longer length makes "1.0" and "1.0.0" equal, while "1.0.1" is still newer than
  // "1.0".
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Deterministic bytes standing in for the installer package. */
function installerBytes(): Buffer {
  const data = Buffer.alloc(INSTALLER_SIZE);
  // The ZIP signature, since an APK is a ZIP archive. It fills bytes 0 to 3, which is why the loop
  // below starts at 4.
  data.write("PK\u0003\u0004", 0, "latin1");
  for (let i = 4; i < data.length; i++) data[i] = (i * 31) & 0xff;
  return data;
}

/**
 * Gives undefined when the method is allowed, so that callers can chain the real reply with `??`;
 * any other method gets the 405 reply.
 */
const onlyGet = (ctx: RouteContext): Reply | undefined =>
  ctx.method === "GET" || ctx.method === "HEAD" ? undefined : jsonReply(405, { error: "method_not_allowed" });

function manifest(ctx: RouteContext): Reply {
  const v = ctx.state.data(versionSlot).current;
  // Serves both the Android and the iOS manifest path from the same record; `update` and
  // `omitLength` are test settings and stay out of the answer.
  return onlyGet(ctx) ?? jsonReply(200, { versionNo: v.versionNo, content: v.content, fileUrl: v.fileUrl });
}

function installer(ctx: RouteContext): Reply {
  const refused = onlyGet(ctx);
  if (refused) return refused;
  const version = ctx.state.data(versionSlot).current;
  const wanted = version.fileUrl?.replaceAll("\\", "/");
  // With the default version, a request path ending in "softWare/parent/parent-1.0.0.apk" leaves
  // "parent/parent-1.0.0.apk" after the slice, which equals the stored path once its "\" is turned
  // into "/". Decoding first lets names with escaped characters match too.
  if (!wanted || decodeURIComponent(ctx.url.pathname.slice(SOFTWARE_PREFIX.length)) !== wanted) {
    return textReply(404, "Not Found");
  }
  const data = installerBytes();
  const headers: Reply["headers"] = { "Content-Type": "application/vnd.android.package-archive" };
  if (!version.omitLength) headers["Content-Length"] = data.length;
  // Several pieces, so that a client sees progress.
  const step = 32 * 1024;
  const pieces: Buffer[] = [];
  // `subarray` gives views on the same memory, so nothing is copied, and it clamps the end, so a
  // size that is not a multiple of the step would still work.
  for (let i = 0; i < data.length; i += step) pieces.push(data.subarray(i, i + step));
  return { status: 200, headers, body: pieces };
}

const operations: Record<string, Operation> = {
  "app/agreement/getAgreementInfo": {
    method: "post",
    accepts: ["form"],
    handle(ctx) {
      // The texts are built anew for each request because the link in them depends on the origin
      // of that request; an unknown code finds no entry and is refused.
      const agreement = agreements(ctx.publicBase)[(ctx.params.code ?? "").trim()];
      return agreement ? ok(agreement) : fail("协议不存在");
    },
  },

  "app/info/softWareVersion/getUpdateInfo": {
    method: "post",
    accepts: ["json"],
    handle(ctx) {
      // Both values are read from the query string, although the operation accepts a JSON body.
      const versionNo = ctx.query.get("versionNo") ?? "";
      const mobileType = ctx.query.get("mobileType");
      if (!versionNo || (mobileType !== "0" && mobileType !== "1")) return fail("参数错误");
      const latest = ctx.state.data(versionSlot).current;
      // `??` and not `||`, so that a forced false stays false. With null, a client on "0.9.5"
      // against "1.0.0" gives 1 and is offered the update; a client on "1.0.0" gives 0 and is not.
      const update = latest.update ?? compareVersions(latest.versionNo, versionNo) > 0;
      const bean = { versionNo: latest.versionNo, content: latest.content, fileUrl: latest.fileUrl };
      return ok({ update, softwareVersionBean: update ? bean : null });
    },
  },
};

export const appArea: Area = {
  name: "app",
  operations,
  routes: [
    {
      path: "/qarpo/agreement/items.html",
      handle: (ctx) => onlyGet(ctx) ?? textReply(200, SDK_LIST_PAGE, "text/html;charset=UTF-8"),
    },
    { path: "/qarpo/apk/parent.json", handle: manifest },
    { path: "/qarpo/apk/parent_ios.json", handle: manifest },
    { path: SOFTWARE_PREFIX, handle: installer },
  ],
  controls: {
    "POST version": ({ state, input }) => {
      const slot = state.data(versionSlot);
      // Changes are made on a copy and swapped in at the end; fields missing from the input keep
      // their present value.
      const next: VersionInfo = { ...slot.current };
      // Unlike the fields below, which ignore a value of the wrong type, anything but a boolean
      // here returns to comparing versions.
      if ("update" in input) next.update = typeof input.update === "boolean" ? input.update : null;
      if (typeof input.versionNo === "string") next.versionNo = input.versionNo;
      if (typeof input.content === "string" || input.content === null) next.content = input.content;
      if (typeof input.fileUrl === "string" || input.fileUrl === null) next.fileUrl = input.fileUrl;
      if (typeof input.omitLength === "boolean") next.omitLength = input.omitLength;
      slot.current = next;
      return jsonReply(200, { ok: true, version: next });
    },
  },
};
