/** User centre: the profile with its avatar, and the operator's contacts. */
import { randomUUID } from "node:crypto";
import { pictureType } from "../pictures.ts";
import { type Area, FORBIDDEN_MESSAGE, fail, type Operation, ok } from "../protocol.ts";
import type { StandinState, StandinUser } from "../state.ts";

/**
 * Keys in state.files are this prefix plus the file name, while user.picture holds the bare name.
 * Code that stores or deletes an avatar has to join the two.
 */
export const AVATAR_PREFIX = "/upload/user/headImg/";
export const MAX_NAME_LENGTH = 5;

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const BAK_PHONE = /^\d{11}$/;
const PROFILE_PARTS = ["name", "email", "bakPhone", "phone"] as const;

/** Customer-service contacts; one phone is a number, as the back end may send it. */
export const CONTACTS: readonly { name: string; phone: string | number }[] = [
  { name: "客服热线", phone: "400-820-6688" },
  { name: "报名咨询", phone: "021-62345678" },
  { name: "调度中心", phone: 13800138000 },
];

/** Stores a new avatar under a name of our own and drops the user's previous one. */
function setAvatar(
  state: StandinState,
  user: StandinUser,
  data: Buffer,
  type: { contentType: string; extension: string },
): void {
  // The old file must go before user.picture is overwritten, since that field is what names it.
  if (user.picture) state.files.delete(AVATAR_PREFIX + user.picture);
  const name = `${user.id}_${randomUUID().replaceAll("-", "").slice(0, 16)}.${type.extension}`;
  // Buffer.from copies the bytes, so later changes to the passed buffer do not reach the stored
  // picture.
  state.files.set(AVATAR_PREFIX + name, { contentType: type.contentType, data: Buffer.from(data) });
  user.picture = name;
}

const operations: Record<string, Operation> = {
  "app/mine/userinfo/getUserInfo": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const u = ctx.user!;
      return ok({
        id: u.id,
        name: u.name,
        phone: u.phone,
        email: u.email,
        bakPhone: u.bakPhone,
        photo: u.picture,
      });
    },
  },

  "app/mine/userinfo/update": {
    method: "post",
    accepts: ["multipart"],
    needsUser: true,
    ownerParam: "id",
    // Every check comes before the first write, so a refused request leaves both the profile and
    // the avatar as they were.
    handle(ctx) {
      const user = ctx.user!;
      const fields = ctx.params;
      // A field must be present but may be empty: an empty email or bakPhone clears the stored
      // value, whereas a missing one is refused.
      if (PROFILE_PARTS.some((part) => fields[part] === undefined)) return fail("参数错误");
      const { name = "", email = "", bakPhone = "", phone = "" } = fields;
      // The login phone is shown but never changed here.
      if (phone && phone !== user.phone) return fail(FORBIDDEN_MESSAGE);
      if (!name) return fail("姓名不能为空");
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
      if ([...name].length > MAX_NAME_LENGTH) return fail("姓名不能超过5个字符");
      if (email && !EMAIL.test(email)) return fail("邮箱格式不正确");
      if (bakPhone && !BAK_PHONE.test(bakPhone)) return fail("手机格式不正确");

      const file = ctx.files.find((f) => f.field === "file");
      if (file) {
        // The type is judged from the file's bytes, and its extension goes into the stored name.
        const type = pictureType(file.data);
        if (!type) return fail("头像格式不正确");
        setAvatar(ctx.state, user, file.data, type);
      }
      user.name = name;
      user.email = email;
      user.bakPhone = bakPhone;
      return ok(null, "修改成功");
    },
  },

  "app/mine/ridingOrder/getContactInfo": {
    method: "post",
    accepts: ["json"],
    needsUser: true,
    handle() {
      // Copies are handed out so that a change to the answer cannot alter the shared contacts.
      return ok(CONTACTS.map((c) => ({ ...c })));
    },
  },
};

export const usercentreArea: Area = {
  name: "usercentre",
  operations,
  // Removes the stored avatar, which is kept in state.files and not in the user record itself.
  forgetUser(state, user) {
    if (user.picture) state.files.delete(AVATAR_PREFIX + user.picture);
  },
};
