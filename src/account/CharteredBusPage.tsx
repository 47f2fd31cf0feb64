import { GLYPHS, TitleBar } from "../core/ui";

/** The chartered-bus service is not open yet: a fixed notice. */
export default function CharteredBusPage() {
  return (
    <>
      <TitleBar title="我的包车 " background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={{ flex: 1, minHeight: 0, background: "#eef1f7" }}>
        <div style={{ textAlign: "center", fontSize: 14, color: "#303133" }}>
          包 车 服 务 模 块 暂 未 开 放 ！
        </div>
      </div>
    </>
  );
}
