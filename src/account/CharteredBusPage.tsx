import { colours, GLYPHS, TitleBar } from "../core/ui";

/** The chartered-bus service is not open yet: a fixed notice. */
export default function CharteredBusPage() {
  return (
    <>
      <TitleBar title="我的包车 " background={colours.orange} showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, background: colours.pageGrey }}>
        <div style={{ textAlign: "center", fontSize: 14, color: colours.textDark }}>
          包 车 服 务 模 块 暂 未 开 放 ！
        </div>
      </div>
    </>
  );
}
