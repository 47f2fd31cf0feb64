import { scaleDouble, u } from "../core/screenInfo";
import { colours, DialogButton, type PopupHelper, StyledText } from "../core/ui";

/** The removal prompt of the child form: "取消" only closes it, "确定" closes it and removes the child. */
export function confirmRemoveChild(helper: PopupHelper | null, busy: boolean, onConfirm: () => void): void {
  if (!helper || busy) return;
  const button = (label: string, colour: string, margin: string, onTap: () => void, testId: string) => (
    <DialogButton
      key={testId}
      text={label}
      background={colour}
      margin={margin}
      onTap={onTap}
      testId={testId}
      width={u(100)}
      inkColour={colours.white}
    />
  );
  void helper.showPromptDialog(
    [
      button("取消", colours.textFaint, `0 ${u(20)} 0 0`, () => helper.close(), "remove-cancel"),
      button(
        "确定",
        colours.orange,
        `0 0 0 ${u(20)}`,
        () => {
          helper.close();
          onConfirm();
        },
        "remove-confirm",
      ),
    ],
    scaleDouble(320),
    [
      <div key="text" style={{ textAlign: "center", padding: u(20) }}>
        <StyledText
          text="你确定要删除当前孩子信息吗？"
          colour={colours.textDark}
          size={scaleDouble(28)}
          maxLines={3}
        />
      </div>,
    ],
  );
}
