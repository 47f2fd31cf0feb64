import { useEffect, useReducer, useRef, useState } from "react";
import { AppConfig } from "../core/appConfig";
import { showFailure } from "../core/call";
import { LoginState } from "../core/loginState";
import { openPage, replaceStackWithLogin } from "../core/navigation";
import { routes } from "../core/routes";
import { type ScreenHandle, useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import {
  ConfirmDialog,
  colours,
  FontIcon,
  GLYPHS,
  ListRow,
  type ListRowProps,
  PageFrame,
  StyledText,
  showLoading,
  TapButton,
  ToggleIcon,
} from "../core/ui";
import { checkForUpdate } from "../core/update";
import { shell } from "../platform/shell";
import { PRIVACY_AGREEMENT, USE_AGREEMENT } from "./ConsentRow";
import { removeAccount } from "./calls";
import { columnBody } from "./pageStyle";

function logFailure(): void {
  console.log("error::: stored user not removed");
}

/** Ends the login: the user is forgotten at once and the login screen is all that is left. */
function endLogin(): void {
  LoginState.clearStoredUser().catch(logFailure);
  replaceStackWithLogin();
}

/** A settings band: 80 units high, 10 units under the one above. */
function SettingsRow(props: ListRowProps) {
  return <ListRow gapAbove={10} {...props} />;
}

function RightText({ text }: { text: string }) {
  return <StyledText text={text} colour={colours.textMuted} size={scaleDouble(27)} />;
}

/**
 * Sends the account removal under the loading dialog. "0" is this operation's success: the login
 * ends, even when the answer comes after the page has closed, since the account no longer exists.
 * A refusal shows its message; an answer to a login that has ended meanwhile changes nothing.
 */
async function requestAccountRemoval(screen: ScreenHandle): Promise<void> {
  const user = LoginState.currentUser;
  if (!user) return;
  const loading = showLoading(screen);
  const result = await removeAccount(user.id ?? "");
  loading.closeLoading();
  if (!result.ok) {
    showFailure(screen, result);
    return;
  }
  // The same parent's record read again meanwhile is still this account.
  const current = LoginState.currentUser;
  if (current && current.id === user.id) endLogin();
}

function confirmRemoval(screen: ScreenHandle, onConfirm: () => void): void {
  const dialog = new ConfirmDialog(screen);
  void dialog.showConfirmDialog(
    160,
    "注销用户",
    [
      <div key="line" style={{ display: "flex", justifyContent: "center" }}>
        <StyledText text="确定要注销当前用户吗？" colour={colours.black} align="center" />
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
      .app.packageVersion()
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
    void requestAccountRemoval(screen).finally(() => {
      removing.current = false;
    });
  };

  const android = shell().platform === "android";

  return (
    <PageFrame title="通用设置 " testId="settings" bodyStyle={columnBody}>
      <SettingsRow
        label="消息推送提醒"
        labelColour={colours.textDark}
        labelSize={28}
        value={<ToggleIcon value={pushReminderOn} onTap={() => setPushReminderOn((on) => !on)} />}
      />
      <SettingsRow
        label="消息通知提醒音"
        value={<RightText text="轻微震动" />}
        chevron
        onTap={() => openPage(screen, routes.setUpWay, undefined)}
      />
      <div style={{ marginTop: u(10), padding: `0 ${u(10)}`, flexShrink: 0 }}>
        <StyledText
          text="若关闭，当收到警告或留言时,将不在应用内推送。"
          colour={colours.textMuted}
          size={scaleDouble(26)}
        />
      </div>
      <SettingsRow label="Tovana校车" value={<RightText text={versionText} />} testId="settings-version" />
      {android && (
        <SettingsRow
          label="检测版本更新"
          testId="settings-update"
          value={
            LoginState.rejectedUpgradeVersion !== undefined ? (
              <FontIcon code={GLYPHS.updateMark} colour={colours.alert} size={scaleDouble(30)} />
            ) : undefined
          }
          chevron
          onTap={() => void checkForUpdate(screen, { force: true, state: true, onClose: rebuild })}
        />
      )}
      <SettingsRow
        label="第三方SDK清单"
        chevron
        onTap={() => openPage(screen, routes.webView, { url: AppConfig.agreementPageUrl })}
      />
      <SettingsRow
        label="Tovana校车用户协议"
        chevron
        onTap={() => openPage(screen, routes.contractLook, { opt: USE_AGREEMENT })}
      />
      <SettingsRow
        label="Tovana校车隐私政策"
        chevron
        onTap={() => openPage(screen, routes.contractLook, { opt: PRIVACY_AGREEMENT })}
      />
      <SettingsRow
        label="注销用户"
        chevron
        onTap={() => {
          if (!removing.current) confirmRemoval(screen, removeAccount);
        }}
      />
      <TapButton
        inkColour={colours.white}
        testId="settings-logout"
        onTap={endLogin}
        box={{
          height: 40,
          margin: 20,
          decoration: { background: colours.blue, borderRadius: u(10), flexShrink: 0 },
        }}
      >
        <StyledText text="退出登陆" colour={colours.white} />
      </TapButton>
    </PageFrame>
  );
}
