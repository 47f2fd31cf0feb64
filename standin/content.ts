/** Seeded texts the stand-in hands out: agreements and the page of outside SDKs. */

export interface Agreement {
  name: string;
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
