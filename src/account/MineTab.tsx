import { useEffect, useReducer, useSyncExternalStore } from "react";
import { cssColour } from "../core/colour";
import { LoginState } from "../core/loginState";
import { openPage } from "../core/navigation";
import { type RouteDef, routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, FontIcon, GLYPHS, ListRow, StatusBarSpacer, StyledText, TapButton } from "../core/ui";
import { packagedImage, UserSummary } from "./UserHeaderView";

interface MineMenuItem {
  icon: string;
  title: string;
  route: RouteDef<void>;
}

/** Side margin in design units. */
const SIDE = 20;
/** Space around a menu row's content on every side, in design units. */
const MENU_ROW_SPACE = 20;
const ORANGE = colours.orange;

const MENU: readonly MineMenuItem[] = [
  { icon: "haizixinxi.png", title: "孩子信息", route: routes.studentList },
  { icon: "kefu2.png", title: "联系我们", route: routes.aboutUs },
  { icon: "xiugaimima.png", title: "修改密码", route: routes.findPwd },
  { icon: "bangzhufankui.png", title: "帮助与反馈", route: routes.feedback },
  { icon: "gerenzhongxin-tongyongshezhi.png", title: "通用设置", route: routes.setUp },
];

/**
 * Reads the user while drawing without subscribing, and relies on MineTab to redraw it. An empty
 * name becomes 未命名 because || also catches the empty string; the phone uses ??, so null or
 * undefined becomes 未登录 while an empty phone stays empty.
 */
function UserHeader({ onTap }: { onTap: () => void }) {
  const user = LoginState.currentUser;
  return (
    <TapButton
      inkColour={colours.white}
      testId="mine-user-header"
      onTap={onTap}
      alignment="start"
      box={{ width: u(400), height: "100%", decoration: { background: ORANGE } }}
    >
      {!user ? (
        <StyledText text="未登录" colour={colours.white} size={scaleDouble(30)} />
      ) : (
        <UserSummary
          picture={user.picture}
          name={user.name || "未命名"}
          phone={user.phone ?? "未登录"}
          nameSize={26}
          margin={`0 ${u(10)} 0 ${u(20)}`}
        />
      )}
    </TapButton>
  );
}

/**
 * The picture box is 70 by 100 units, so its 50% radius clips to an ellipse, not a circle. The alt
 * text is empty because the title below already names the card.
 */
function ShortcutCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <TapButton
      inkColour={ORANGE}
      onTap={onTap}
      box={{ width: u(160), height: u(155), decoration: { borderRadius: 50 } }}
    >
      <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={{ width: u(70), height: u(100), borderRadius: "50%", overflow: "hidden" }}>
          <img
            src={packagedImage(icon)}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
          />
        </span>
        <StyledText text={title} colour={colours.black} size={scaleDouble(25)} />
      </span>
    </TapButton>
  );
}

function MenuIcon({ item }: { item: MineMenuItem }) {
  const inset = item.title === "修改密码" ? u(5) : 0;
  return (
    <span style={{ width: u(40), height: u(50), padding: inset, flexShrink: 0, boxSizing: "border-box" }}>
      <img
        src={packagedImage(item.icon)}
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
      />
    </span>
  );
}

const MENU_ARROW = (
  <span style={{ opacity: 0.5 }}>
    <FontIcon code={GLYPHS.menuArrow} colour={colours.textBody} size={24} />
  </span>
);

function MenuRow({ item, onTap }: { item: MineMenuItem; onTap: () => void }) {
  return (
    <>
      <ListRow
        label={item.title}
        labelColour={colours.textBody}
        labelSize={28}
        icon={<MenuIcon item={item} />}
        value={MENU_ARROW}
        onTap={onTap}
        height="auto"
        inset={MENU_ROW_SPACE}
        insetY={MENU_ROW_SPACE}
        background={null}
        inkColour={colours.textBody}
      />
      <div
        style={{
          height: u(1),
          background: colours.lineDark,
          margin: `0 calc(${u(SIDE)} + 5px)`,
          flexShrink: 0,
        }}
      />
    </>
  );
}

/** The "我的" tab: who is logged in, two shortcut cards and the menu. Talks to no back end itself. */
export default function MineTab() {
  const screen = useScreen();
  // The header follows every change of the login state, and the tab draws again when a page it
  // opened closes.
  useSyncExternalStore(LoginState.subscribe, LoginState.snapshot);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    LoginState.loadStoredUser().catch(() => console.log("error::: stored user not readable"));
  }, []);

  const open = (route: RouteDef<void>) => openPage(screen, route, undefined, { onClosed: () => rebuild() });

  return (
    <div
      data-testid="mine-tab"
      className="scroll-y"
      style={{ flex: 1, minHeight: 0, background: colours.white, display: "flex", flexDirection: "column" }}
    >
      <StatusBarSpacer colour={ORANGE} />
      <div style={{ position: "relative", height: u(380), flexShrink: 0 }}>
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: u(310),
            background: ORANGE,
            borderBottomLeftRadius: 70,
            borderBottomRightRadius: 70,
          }}
        />
        <div style={{ position: "absolute", left: u(SIDE), top: u(10), height: u(170) }}>
          <UserHeader onTap={() => open(routes.userInfo)} />
        </div>
        <div
          style={{
            position: "absolute",
            left: u(SIDE),
            right: u(SIDE),
            bottom: u(10),
            height: u(190),
            background: colours.white,
            borderRadius: 5,
            boxShadow: `0 0 5px ${cssColour(colours.shadow)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-evenly",
          }}
        >
          <ShortcutCard
            icon="chengcheicon.png"
            title="孩子乘车"
            onTap={() => openPage(screen, routes.riding, undefined)}
          />
          <ShortcutCard
            icon="baoming.png"
            title="我的报名"
            onTap={() => openPage(screen, routes.signUpOrderList, undefined)}
          />
        </div>
      </div>
      <div style={{ height: u(25), flexShrink: 0 }} />
      {MENU.map((item) => (
        <MenuRow key={item.title} item={item} onTap={() => open(item.route)} />
      ))}
    </div>
  );
}
