/*
 * Renders one scrolling page of the shared UI pieces, so that each can be seen and tapped without
 * the app around it. Kit lays the pieces out in titled sections and holds the state of the inputs,
 * radios and toggle. The openers above it are plain functions run from button taps; they hand the
 * constant page handle to the overlay calls, while Kit gives the same handle to its subtree
 * through ScreenContext. Results go no further than a toast or the closing of the overlay.
 */
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { formatLocalDate, localDateOf } from "../../src/core/localDate";
import { ScreenContext, type ScreenHandle } from "../../src/core/screen";
import { scaleDouble, screenInfo, u } from "../../src/core/screenInfo";
import {
  buildListFooter,
  buildTextInput,
  ConfirmDialog,
  EmptyView,
  FontIcon,
  GLYPHS,
  OverlayHost,
  PaySpinner,
  PopupHelper,
  ProgressBar,
  RadioOption,
  StyledText,
  showColumnPicker,
  showDatePicker,
  showLoading,
  showToast,
  TapButton,
  TitleBar,
  ToggleIcon,
} from "../../src/core/ui";

/** The preview's one page; its back control only says so. */
const page: ScreenHandle = {
  pageId: 1,
  // Constant, because no navigation happens here: closing leaves the page in place, so work that
  // asks after a delay still finds it mounted.
  isMounted: () => true,
  // Stays true while a dialog, sheet or picker is open; overlays do not count as pages here.
  isTopPage: () => true,
  // Only reports the tap. The handle is unchanged afterwards, so back can be tapped again and
  // again.
  close: () => void showToast(null, "返回"),
};

/**
 * The height is fixed at u(55) whatever the label, so labels should stay short enough for one
 * line.
 */
function KitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <TapButton
      inkColour="#409EFF"
      onTap={onTap}
      box={{ height: u(55), margin: "4px 0", decoration: { background: "#409EFF", borderRadius: u(10) } }}
    >
      <StyledText text={label} colour="#FFFFFF" size={scaleDouble(28)} weight={500} />
    </TapButton>
  );
}

/**
 * Each tap builds a new dialog, and the confirm callback closes that same instance through the
 * closure. The text element needs its key because the content is passed as an array.
 */
function openConfirm() {
  const dialog = new ConfirmDialog(page);
  void dialog.showConfirmDialog(
    200,
    "检测到新版本",
    [<StyledText key="t" text="版本 1.2.0：修复了若干问题，提升了稳定性。" colour="#606266" maxLines={3} />],
    { onConfirm: () => dialog.close() },
  );
}

/**
 * The helper is created before the rows because every row's tap closes over it. A tap on a row
 * closes the sheet and the chosen grade is not kept.
 */
function openSheet() {
  const helper = new PopupHelper(page, scaleDouble(500));
  const row = (name: string) => (
    <TapButton
      key={name}
      inkColour="#409EFF"
      onTap={() => helper.close()}
      box={{ height: u(80), decoration: { borderBottom: "1px solid #EBEEF5" } }}
    >
      <StyledText text={name} colour="#606266" size={scaleDouble(28)} />
    </TapButton>
  );
  // The header keeps its natural height and the list takes the rest of the fixed u(480). Six rows
  // of 80 units already come to 480, and the header's padding alone takes 40, so the list has to
  // scroll; without its overflowY the last rows would spill out of the sheet.
  helper.showSheet(
    <div style={{ background: "#fff", height: u(480), display: "flex", flexDirection: "column" }}>
      <div style={{ background: "#FF8015", padding: `${u(20)} 0`, textAlign: "center" }}>
        <StyledText text="选择年级" colour="#FFFFFF" size={scaleDouble(28)} weight={600} />
      </div>
      <div style={{ overflowY: "auto", flex: 1, padding: `0 ${u(200)}` }}>
        {["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"].map(row)}
      </div>
    </div>,
  );
}

/**
 * The third argument holds the columns, the fourth one entry per column in the same order. Ids are
 * unique only within a column: 1 is both a child and a lunch-care choice. The entries 2, 12 and 0
 * match 李小红, 二年级 and 不午托, so 0 is a real id and must not be treated as absent.
 */
function openPicker() {
  showColumnPicker(
    (picked) => void showToast(page, picked.map((p) => p.name).join(" / ")),
    page,
    [
      [
        { id: 1, name: "张小明" },
        { id: 2, name: "李小红" },
        { id: 3, name: "王小刚" },
      ],
      [
        { id: 11, name: "一年级" },
        { id: 12, name: "二年级" },
        { id: 13, name: "三年级" },
        { id: 14, name: "四年级" },
      ],
      [
        { id: 0, name: "不午托" },
        { id: 1, name: "午托" },
      ],
    ],
    [
      { id: 2, name: "" },
      { id: 12, name: "" },
      { id: 0, name: "" },
    ],
    "报名孩子",
  );
}

/**
 * The range runs from 48 hours to 60 days from the moment of the tap, and starts on its first day.
 * Opened at noon on 10 March, with no clock change between, the two instants fall on 12 March and
 * 9 May. A falsy result shows no toast.
 */
function openDatePicker() {
  const soon = localDateOf(new Date(Date.now() + 48 * 3600_000));
  const end = localDateOf(new Date(Date.now() + 60 * 24 * 3600_000));
  void showDatePicker(page, { initial: soon, first: soon, last: end, title: "报名时间" }).then((picked) => {
    if (picked) void showToast(page, formatLocalDate(picked));
  });
}

/**
 * Its 12px side padding is part of the width sum for the empty view in Kit; change both together.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: "#fff", margin: "8px 0", padding: "8px 12px" }}>
      <div style={{ color: "#909399", fontSize: 12, marginBottom: 4 }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * All state is local and starts afresh on reload. The password starts filled, so the eye button
 * has text to hide or show at once; one flag drives both the masking and the glyph. The empty view
 * is given its width as a number, so the paddings around it are subtracted by hand: 44 is 2 × 10
 * from the scroll area plus 2 × 12 from the section.
 */
function Kit() {
  const [phone, setPhone] = useState("");
  const [pwd, setPwd] = useState("secret");
  const [hidden, setHidden] = useState(true);
  const [sex, setSex] = useState(0);
  const [on, setOn] = useState(true);
  const [feedback, setFeedback] = useState("");
  return (
    <ScreenContext.Provider value={page}>
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <TitleBar
          title="组件预览（一个很长很长的标题会被截断）"
          background="#FF8015"
          showBack
          rightGlyph={GLYPHS.add}
          onRight={() => void showToast(page, "右侧按钮")}
        />
        <div style={{ flex: 1, overflowY: "auto", padding: "0 10px" }}>
          <Section title="overlays">
            <KitButton label="确认对话框" onTap={openConfirm} />
            <KitButton label="底部弹窗" onTap={openSheet} />
            <KitButton label="列选择器" onTap={openPicker} />
            <KitButton label="日期选择" onTap={openDatePicker} />
            <KitButton label="提示" onTap={() => void showToast(page, "密码不能为空！")} />
            <KitButton label="加载中" onTap={() => showLoading(page)} />
          </Section>
          <Section title="text inputs">
            {buildTextInput(phone, setPhone, "输入手机号", { inputMode: "tel" })}
            {buildTextInput(pwd, setPwd, "输入密码", {
              obscure: hidden,
              suffix: (
                <TapButton
                  inkColour="#ff0000"
                  onTap={() => setHidden(!hidden)}
                  box={{ width: u(80), height: u(50) }}
                >
                  <FontIcon
                    code={hidden ? GLYPHS.eyeClosed : GLYPHS.eyeOpen}
                    colour="#909399"
                    size={scaleDouble(50)}
                  />
                </TapButton>
              ),
            })}
            {buildTextInput(feedback, setFeedback, "全心全意倾听你宝贵的意见，我们将不断改变。", {
              maxLines: 3,
            })}
          </Section>
          <Section title="radio, toggle, glyphs">
            <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
              <RadioOption label=" 男 " value={0} groupValue={sex} onTap={() => setSex(0)} />
              <RadioOption label=" 女 " value={1} groupValue={sex} onTap={() => setSex(1)} />
              <ToggleIcon value={on} onTap={() => setOn(!on)} />
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
              {Object.entries(GLYPHS).map(([name, code]) => (
                <span key={name} title={`${name} ${code}`}>
                  <FontIcon code={code} colour="#409EFF" size={24} />
                </span>
              ))}
              <FontIcon code={GLYPHS.arrowLeft} colour="#909399" size={24} rotation={Math.PI} />
              <FontIcon code={GLYPHS.cancel} colour="#FF8015" size={24} rotation={-Math.PI / 4} />
            </div>
          </Section>
          <Section title="list footer, progress, pay spinner">
            {buildListFooter({ noMore: false })}
            {buildListFooter({ noMore: true })}
            <ProgressBar value={0.42} />
            <div style={{ background: "rgba(0,0,0,0.54)", padding: 10, marginTop: 8, display: "flex" }}>
              <PaySpinner />
            </div>
          </Section>
          <Section title="empty view">
            <EmptyView
              message="没有找到你的孩子数据！"
              buttonText="去 添 加"
              buttonColour="#409EFF"
              width={screenInfo().screenWidth - scaleDouble(60) - 44}
              onButton={() => void showToast(page, "去添加")}
            />
          </Section>
        </div>
      </div>
    </ScreenContext.Provider>
  );
}

// OverlayHost is a sibling of Kit, outside its ScreenContext provider, so what it renders itself
// cannot read the page from that context; the openers pass the handle as an argument. The HTML
// must contain an element with id root, or createRoot throws.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <div id="app-column">
      <Kit />
      <OverlayHost />
    </div>
  </StrictMode>,
);
