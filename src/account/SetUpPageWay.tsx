/*
 * Offers two notification sounds as a pair of rows of which exactly one is marked. A single
 * boolean in the page holds the choice: the first row receives it, the second its negation, so the
 * two cannot both be on or both be off. A tap goes up through the row's callback, flips the
 * boolean, and comes back down as new `chosen` values.
 */
import type { CSSProperties, ReactNode } from "react";
import { useState } from "react";
import { cssColour } from "../core/colour";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, FontIcon, GLYPHS, PageFrame, StyledText } from "../core/ui";
import { columnBody } from "./pageStyle";

/**
 * Holds no state of its own: the check mark and `aria-pressed` both follow `chosen`, so what is
 * seen and what is announced agree.
 */
function ChoiceRow({ chosen, onTap, children }: { chosen: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      className="kit-tap"
      onClick={onTap}
      style={
        {
          height: u(80),
          marginTop: u(10),
          padding: `0 ${u(10)}`,
          width: "100%",
          background: colours.white,
          display: "flex",
          alignItems: "center",
          flexShrink: 0,
          "--kit-ink": cssColour(colours.textMuted, 0.15),
        } as CSSProperties
      }
    >
      <span
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      >
        {children}
      </span>
      {chosen && <FontIcon code={GLYPHS.checked} colour={colours.blue} size={scaleDouble(40)} />}
    </button>
  );
}

/** The choice of notification sound; kept only while the page is open, and "强烈提醒" at every opening. */
export default function SetUpPageWay() {
  // False marks the second row, true the first.
  const [gentleChosen, setGentleChosen] = useState(false);
  // Either row moves the choice to the other one.
  const toggleSoundChoice = () => setGentleChosen((gentle) => !gentle);
  return (
    <PageFrame title="消息通知提示音" bodyStyle={columnBody}>
      <ChoiceRow chosen={gentleChosen} onTap={toggleSoundChoice}>
        <StyledText text="轻微提示" colour={colours.textDark} size={scaleDouble(28)} />
      </ChoiceRow>
      <ChoiceRow chosen={!gentleChosen} onTap={toggleSoundChoice}>
        <StyledText text="强烈提醒" colour={colours.black} size={scaleDouble(27)} />
        <StyledText
          text="警告时，消息声音将持续播发10s。"
          colour={colours.textFaint}
          size={scaleDouble(22)}
        />
      </ChoiceRow>
    </PageFrame>
  );
}
