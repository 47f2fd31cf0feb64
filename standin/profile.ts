/** User-centre operations: the profile update with its avatar, and the operator's contacts. */
import { FORBIDDEN_MESSAGE, fail, type Operation, ok } from "./operations.ts";
import { pictureType } from "./pictures.ts";

export const AVATAR_PREFIX = "/upload/user/headImg/";
export const MAX_NAME_LENGTH = 5;

/**
 * Needs a dot after the "@": "a.b@c-d.com" passes, "a@b" does not.
 */
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const BAK_PHONE = /^\d{11}$/;
const PROFILE_PARTS = ["name", "email", "bakPhone", "phone"] as const;

/** Customer-service contacts; one phone is a number, as the back end may send it. */
export const CONTACTS: readonly { name: string; phone: string | number }[] = [
  { name: "客服热线", phone: "400-820-6688" },
  { name: "报名咨询", phone: "021-62345678" },
  { name: "调度中心", phone: 13800138000 },
];

export const profileOperations: Record<string, Operation> = {
  "app/mine/userinfo/update": {
    method: "post",
    body: "multipart",
    needsUser: true,
    ownerParam: "id",
    // Every check returns before the first write, so a refused update leaves both the avatar and
    // the text fields as they were.
    handle(ctx) {
      const user = ctx.user!;
      const fields = ctx.params;
      // Only an absent field is refused here. An empty one passes: an empty email or bakPhone
      // skips its format check below and clears the stored value, while an empty name gets its own
      // message.
      if (PROFILE_PARTS.some((part) => fields[part] === undefined)) return fail("参数错误");
      const { name = "", email = "", bakPhone = "", phone = "" } = fields;
      // The login phone is shown but never changed here.
      if (phone && phone !== user.phone) return fail(FORBIDDEN_MESSAGE);
      if (!name) return fail("姓名不能为空");
      if (name.length > MAX_NAME_LENGTH) return fail("姓名不能超过5个字符");
      if (email && !EMAIL.test(email)) return fail("邮箱格式不正确");
      if (bakPhone && !BAK_PHONE.test(bakPhone)) return fail("手机格式不正确");

      // Without a "file" part the current avatar stays.
      const file = ctx.files.find((f) => f.field === "file");
      if (file) {
        // The type comes from the leading bytes, not from the content type or filename the client
        // sent.
        const type = pictureType(file.data);
        if (!type) return fail("头像格式不正确");
        ctx.state.setAvatar(user, file.data, type);
      }
      user.name = name;
      user.email = email;
      user.bakPhone = bakPhone;
      return ok(null, "修改成功");
    },
  },

  "app/mine/ridingOrder/getContactInfo": {
    method: "post",
    body: "json",
    needsUser: true,
    handle() {
      // Copies each entry, so changing an answer can't alter the shared CONTACTS objects.
      return ok(CONTACTS.map((c) => ({ ...c })));
    },
  },
};
