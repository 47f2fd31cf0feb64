import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { decodeEnvelope, sendRequest, statusText } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { cssColour } from "../core/colour";
import { EndpointTable } from "../core/endpoints";
import { LoginState } from "../core/loginState";
import { openRoute, replaceStackWithLogin } from "../core/navigation";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { ConfirmDialog, FontIcon, GLYPHS, StyledText, TapButton, TitleBar, ToggleIcon } from "../core/ui";
import { checkForUpdate } from "../core/update";
import { webViewPath } from "../core/webViewPath";
import { shell } from "../platform/shell";
import { greyPageStyle } from "./pageStyle";

function logFailure(): void {
  console.log("error::: stored user not removed");
}

/** Ends the login: the user is forgotten at once and the login screen is all that is left. */
function endLogin(): void {
  LoginState.clearStoredUser().catch(logFailure);
  replaceStackWithLogin();
}

function Chevron() {
  return <FontIcon code={GLYPHS.arrowLeft} colour="#909399" size={scaleDouble(26)} rotation={Math.PI} />;
}

interface RowProps {
  left: string;
  leftStyle?: { colour: string; size: number };
  right?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

const bandStyle: CSSProperties = {
  height: u(80),
  marginTop: u(10),
  padding: `0 ${u(10)}`,
  background: "#FFFFFF",
  display: "flex",
  alignItems: "center",
  width: "100%",
  flexShrink: 0,
};

/** A white band: text at the left, `right` at the right; tappable when `onTap` is given. */
function Row({ left, leftStyle = { colour: "#000000", size: 27 }, right, onTap, testId }: RowProps) {
  const content = (
    <>
      <span style={{ flex: 1, minWidth: 0 }}>
        <StyledText text={left} colour={leftStyle.colour} size={scaleDouble(leftStyle.size)} />
      </span>
      {right !== undefined && (
        <span style={{ display: "flex", alignItems: "center", gap: u(10), flexShrink: 0 }}>{right}</span>
      )}
    </>
  );
  if (!onTap) {
    return (
      <div style={bandStyle} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="kit-tap"
      data-testid={testId}
      onClick={onTap}
      style={{ ...bandStyle, display: "flex", "--kit-ink": cssColour("#909399", 0.15) } as CSSProperties}
    >
      {content}
    </button>
  );
}

function RightText({ text }: { text: string }) {
  return <StyledText text={text} colour="#909399" size={scaleDouble(27)} />;
}

/**
 * Sends the account removal. "0" is this operation's success: the login ends. It ends even when
 * the answer comes after the page has closed, since the account no longer exists.
 */
function requestAccountRemoval(): Promise<void> {
  const user = LoginState.currentUser;
  if (!user) return Promise.resolve();
  return sendRequest(
    new EndpointTable().logOffUser,
    (text) => {
      if (statusText(decodeEnvelope(text)) !== "0") return;
      // A login that has already ended (or another parent's) is left alone; the same parent's
      // record read again meanwhile is still this account.
      const current = LoginState.currentUser;
      if (current && current.id === user.id) endLogin();
    },
    { userId: user.id ?? "" },
  );
}

function confirmRemoval(screen: ScreenHandle, onConfirm: () => void): void {
  const dialog = new ConfirmDialog(screen);
  void dialog.showConfirmDialog(
    160,
    "注销用户",
    [
      <div key="line" style={{ display: "flex", justifyContent: "center" }}>
        <StyledText text="确定要注销当前用户吗？" colour="#000000" align="center" />
      </div>,
    ],
    {
      confirmText: "立即注销",
      closeText: "取消",
      onConfirm: () => {
        dialog.close();
        onConfirm();
      },
    },
  );
}

/** The settings: push switch, sound, version, update check (Android), SDK list, agreements, removal, logout. */
export default function SetUpPage() {
  const screen = useScreen();
  const [versionText, setVersionText] = useState("");
  const [pushReminderOn, setPushReminderOn] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const removing = useRef(false);

  useEffect(() => {
    let live = true;
    shell()
      .packageVersion()
      .then(
        (version) => {
          if (live) setVersionText(version);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  const removeAccount = () => {
    // One removal at a time: taps while the request is out are ignored.
    if (removing.current) return;
    removing.current = true;
    void requestAccountRemoval().finally(() => {
      removing.current = false;
    });
  };

  const android = shell().platform === "android";

  return (
    <>
      <TitleBar title="通用设置 " background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" data-testid="settings" style={greyPageStyle}>
        <Row
          left="消息推送提醒"
          leftStyle={{ colour: "#303133", size: 28 }}
          right={<ToggleIcon value={pushReminderOn} onTap={() => setPushReminderOn((on) => !on)} />}
        />
        <Row
          left="消息通知提醒音"
          right={
            <>
              <RightText text="轻微震动" />
              <Chevron />
            </>
          }
          onTap={() => openRoute(screen, "/mine/setUpPageWay")}
        />
        <div style={{ marginTop: u(10), padding: `0 ${u(10)}`, flexShrink: 0 }}>
          <StyledText
            text="若关闭，当收到警告或留言时,将不在应用内推送。"
            colour="#909399"
            size={scaleDouble(26)}
          />
        </div>
        <Row left="Tovana校车" right={<RightText text={versionText} />} testId="settings-version" />
        {android && (
          <Row
            left="检测版本更新"
            testId="settings-update"
            right={
              <>
                {LoginState.rejectedUpgradeVersion !== undefined && (
                  <FontIcon code={GLYPHS.updateMark} colour="#F44336" size={scaleDouble(30)} />
                )}
                <Chevron />
              </>
            }
            onTap={() => void checkForUpdate(screen, { force: true, state: true, onClose: rebuild })}
          />
        )}
        <Row
          left="第三方SDK清单"
          right={<Chevron />}
          onTap={() => openRoute(screen, webViewPath(AppConfig.agreementPageUrl))}
        />
        <Row
          left="Tovana校车用户协议"
          right={<Chevron />}
          onTap={() => openRoute(screen, "/contract/contractLook/USE_AGREEMENT")}
        />
        <Row
          left="Tovana校车隐私政策"
          right={<Chevron />}
          onTap={() => openRoute(screen, "/contract/contractLook/PRIVACY_AGREEMENT")}
        />
        <Row
          left="注销用户"
          right={<Chevron />}
          onTap={() => {
            if (!removing.current) confirmRemoval(screen, removeAccount);
          }}
        />
        <TapButton
          inkColour="#FFFFFF"
          testId="settings-logout"
          onTap={endLogin}
          box={{
            height: 40,
            margin: 20,
            decoration: { background: "#409EFF", borderRadius: u(10), flexShrink: 0 },
          }}
        >
          <StyledText text="退出登陆" colour="#FFFFFF" />
        </TapButton>
      </div>
    </>
  );
}
