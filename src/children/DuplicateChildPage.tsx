/*
 * Lists stored children that match the one being saved and lets the user settle the clash. Taking
 * over a stored child sends its id, while saving anyway runs the callback the opener passed in the
 * params. Both go through one guard, so they exclude each other, and both close the page with
 * `true` on success. Cancelling closes it without a result, and a failed request leaves it open
 * for another try.
 */
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { showFailure } from "../core/call";
import { closePage } from "../core/navigation";
import type { DuplicateChildEntry, DuplicateChildParams } from "../core/routes";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, PageFrame, StyledText, showToast, TapButton } from "../core/ui";
import { saveExistingChild } from "./calls";
import { ChildPicture, childPictureSrc } from "./childPhoto";

/**
 * The label keeps its full width and the value gets the rest of the row. The zero `minWidth` lets
 * the value cell shrink below its text's natural width, so a long value does not push the row
 * wider than the card. White space is preserved in the label because the spaces inside it belong
 * to its layout.
 */
function LabelledLine({ label, value }: { label: string; value: string }): ReactElement {
  const cell = { padding: `${u(2)} ${u(10)}`, margin: `0 ${u(10)} ${u(5)}`, minWidth: 0 };
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span
        style={{ ...cell, flexShrink: 0, background: colours.textFaint, borderRadius: u(5), display: "flex" }}
      >
        <StyledText
          text={label}
          colour={colours.white}
          size={scaleDouble(26)}
          style={{ whiteSpace: "pre" }}
        />
      </span>
      <span style={{ ...cell, flex: 1, display: "flex" }}>
        <StyledText text={value} colour={colours.blue} size={scaleDouble(26)} />
      </span>
    </div>
  );
}

function BlueButton({
  text,
  onTap,
  testId,
  height,
  margin,
  colour = colours.blue,
  width,
}: {
  text: string;
  onTap: () => void;
  testId: string;
  /**
   * A plain number, scaled by `u` inside the button, whereas `margin` and `width` are finished CSS
   * lengths the caller has already scaled. Passing `u(50)` here would scale twice.
   */
  height: number;
  margin: string;
  colour?: string;
  width?: string;
}): ReactNode {
  return (
    <TapButton
      inkColour={colours.white}
      testId={testId}
      onTap={onTap}
      box={{ width, height: u(height), margin, decoration: { background: colour, borderRadius: u(10) } }}
    >
      <StyledText text={text} colour={colours.white} size={scaleDouble(26)} style={{ whiteSpace: "pre" }} />
    </TapButton>
  );
}

/** Children on file with the same data as the one being saved: take one over, save anyway, or go back. */
export default function DuplicateChildPage({ params }: { params: DuplicateChildParams }): ReactElement {
  const screen = useScreen();
  // The ref is the real lock: it changes at once, so a second tap that arrives before the next
  // render already sees it. State alone would still show the old value to that tap.
  const busyRef = useRef(false);
  // Only the setter is kept; it makes the page render again when a request starts or ends.
  const [, setBusy] = useState(false);

  /** One request of this page at a time; the guard lifts when it ends in any way. */
  const guarded = (run: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void run().finally(() => {
      busyRef.current = false;
      // The request may outlive the page, for instance after going back, so state is set only
      // while the screen is mounted.
      if (screen.isMounted()) setBusy(false);
    });
  };

  const takeOverChild = (entry: DuplicateChildEntry) =>
    guarded(async () => {
      // The entry's own id decides which child is taken over, not its place in the list, which
      // serves only as the React key.
      const result = await saveExistingChild(entry.id);
      // Once the user has left, neither a failure nor a success of this request is shown or closes
      // anything.
      if (!screen.isMounted()) return;
      if (!result.ok) {
        showFailure(screen, result);
        return;
      }
      closePage(screen, routes.duplicateChild, true);
      // The answer's message is shown only when there is one; an empty message closes the page
      // silently.
      if (result.message !== "") void showToast(screen, result.message);
    });

  const saveAnyway = () =>
    guarded(async () => {
      const saved = await params.saveAnyway();
      // A false answer keeps the page open with the list, and the guard has lifted by the time the
      // user taps again.
      if (saved && screen.isMounted()) closePage(screen, routes.duplicateChild, true);
    });

  return (
    <PageFrame title="检查到相同孩子 " background={colours.pageGrey} testId="duplicate-child">
      <div style={{ padding: u(10), textAlign: "center", display: "flex", justifyContent: "center" }}>
        <StyledText text={params.title} colour={colours.orange} size={scaleDouble(28)} />
      </div>
      {params.children.map((entry, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order; ids may repeat
          key={i}
          data-testid="duplicate-card"
          style={{ background: colours.white, marginTop: u(10), padding: u(10) }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <div style={{ margin: u(10), flexShrink: 0 }}>
              <ChildPicture src={childPictureSrc(entry.picture)} size={u(120)} testId="duplicate-photo" />
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-start",
              }}
            >
              <LabelledLine label="家长姓名" value={entry.parentName} />
              <LabelledLine label="孩子姓名" value={entry.name} />
              <LabelledLine label=" 身 份 证 " value={entry.idCard} />
            </div>
          </div>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <BlueButton
              text=" 引 用 "
              testId="duplicate-use"
              width={u(300)}
              height={50}
              margin="0"
              onTap={() => takeOverChild(entry)}
            />
          </div>
        </div>
      ))}
      {params.mayIgnore ? (
        <BlueButton
          text="忽略重名继续保存"
          testId="duplicate-ignore"
          height={70}
          margin={`${u(20)} ${u(40)}`}
          onTap={saveAnyway}
        />
      ) : (
        <BlueButton
          text=" 取 消 "
          testId="duplicate-cancel"
          colour={colours.textMuted}
          height={60}
          margin={u(20)}
          onTap={() => screen.close()}
        />
      )}
    </PageFrame>
  );
}
