import { type ReactElement, useSyncExternalStore } from "react";
import { AppConfig } from "../core/appConfig";
import { appModel } from "../core/appModel";
import type { UserRecord } from "../core/loginState";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, FallbackImage, FontIcon, GLYPHS, StyledText } from "../core/ui";

/** A packaged picture by file name. */
export function packagedImage(name: string): string {
  return `${import.meta.env.BASE_URL}image/${name}`;
}

/**
 * The avatar of a user's "picture": the packaged avatar when there is none, else the
 * uploaded picture ("\" read as "/"). A name that would leave the avatar folder gets the
 * packaged avatar too.
 */
export function userAvatarSrc(picture: string | undefined): string {
  const packaged = packagedImage("avatar.png");
  if (!picture) return packaged;
  const base = AppConfig.userAvatarPath;
  try {
    const url = new URL(base + picture.replaceAll("\\", "/"));
    return url.href.startsWith(new URL(base).href) ? url.href : packaged;
  } catch {
    return packaged;
  }
}

/** The round avatar picture, `units` design units across. */
export function UserAvatar({ picture, units = 100 }: { picture: string | undefined; units?: number }) {
  return (
    <FallbackImage
      src={userAvatarSrc(picture)}
      fallback={packagedImage("avatar.png")}
      alt=""
      data-testid="user-avatar"
      style={{
        width: u(units),
        height: u(units),
        borderRadius: "50%",
        objectFit: "cover",
        display: "block",
        flexShrink: 0,
      }}
    />
  );
}

/**
 * The avatar, the name over the phone in white, and the arrow of a user header; `margin` is the
 * space around the two lines.
 */
export function UserSummary(props: {
  picture: string | undefined;
  name: string;
  phone: string;
  nameSize: number;
  margin: string;
}): ReactElement {
  return (
    <>
      <UserAvatar picture={props.picture} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          height: u(100),
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          margin: props.margin,
        }}
      >
        <StyledText
          text={props.name}
          colour={colours.white}
          size={scaleDouble(props.nameSize)}
          weight={500}
        />
        <StyledText text={props.phone} colour={colours.white} size={scaleDouble(22)} />
      </span>
      <FontIcon code={GLYPHS.arrowRight} colour={colours.whiteDim} size={scaleDouble(40)} />
    </>
  );
}

/**
 * A compact header of the user held by the app model; name and phone come from `user`. No screen
 * places it yet.
 * @public
 */
export default function UserHeaderView({ user }: { user: UserRecord }): ReactElement {
  const model = appModel();
  const modelUser = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.user,
  );
  if (!modelUser) {
    return (
      <div style={{ width: u(300) }}>
        <StyledText text="未登录" colour={colours.white} size={scaleDouble(30)} />
      </div>
    );
  }
  return (
    <div style={{ width: u(300), display: "flex", alignItems: "center" }}>
      <UserSummary
        picture={modelUser.picture}
        name={user.name || "匿名"}
        phone={user.phone ?? "未登录"}
        nameSize={28}
        margin={`0 0 0 ${u(20)}`}
      />
    </div>
  );
}
