/*
 * Draws a title bar with a back control and nothing else.
 */
import { TitleBar } from "./ui";

export default function TestPage() {
  return <TitleBar title="provider 状态管理 测试页面" background="#409EFF" showBack backGlyph={58902} />;
}
