import { colours, PageFrame } from "../core/ui";

/** The chartered-bus service is not open yet: a fixed notice. */
export default function CharteredBusPage() {
  return (
    <PageFrame title="我的包车 ">
      <div style={{ textAlign: "center", fontSize: 14, color: colours.textDark }}>
        包 车 服 务 模 块 暂 未 开 放 ！
      </div>
    </PageFrame>
  );
}
