/*
 * Draws nothing but a blue title bar with a back button.
 */
import { TitleBar } from "./ui";
import { colours } from "./ui/colours";

export default function TestPage() {
  return <TitleBar title="provider 状态管理 测试页面" background={colours.blue} showBack backGlyph={58902} />;
}
