import { scaleDouble, u } from "../core/screenInfo";
import { colours, type PopupHelper, StyledText } from "../core/ui";

/** The removal prompt of the child form: "取消" only closes it, "确定" closes it and removes the child. */
export function confirmRemoveChild(helper: PopupHelper | null, busy: boolean, onConfirm: () => void): void {
  if (!helper || busy) return;
  void helper.showConfirmPrompt({
    height: scaleDouble(320),
    content: [
      <div key="text" style={{ textAlign: "center", padding: u(20) }}>
        <StyledText
          text="你确定要删除当前孩子信息吗？"
          colour={colours.textDark}
          size={scaleDouble(28)}
          maxLines={3}
        />
      </div>,
    ],
    cancel: { text: "取消", testId: "remove-cancel" },
    confirm: { text: "确定", colour: colours.orange, testId: "remove-confirm" },
    onConfirm,
    inkColour: colours.white,
  });
}
