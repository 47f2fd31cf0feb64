import { useState } from "react";
import { scaleDouble } from "../core/screenInfo";
import { colours, FontIcon, GLYPHS, ListRow, type ListRowProps, PageFrame } from "../core/ui";
import { columnBody } from "./pageStyle";

/** A sound style: the chosen one carries the blue tick. Every tap counts, so no repeat guard. */
function ChoiceRow({ chosen, ...row }: { chosen: boolean } & ListRowProps) {
  return (
    <ListRow
      gapAbove={10}
      pressed={chosen}
      repeatGuard={false}
      value={
        chosen ? <FontIcon code={GLYPHS.checked} colour={colours.blue} size={scaleDouble(40)} /> : undefined
      }
      {...row}
    />
  );
}

/** The choice of notification sound; kept only while the page is open, and "强烈提醒" at every opening. */
export default function SetUpPageWay() {
  const [gentleChosen, setGentleChosen] = useState(false);
  // Either row moves the choice to the other one.
  const toggleSoundChoice = () => setGentleChosen((gentle) => !gentle);
  return (
    <PageFrame title="消息通知提示音" bodyStyle={columnBody}>
      <ChoiceRow
        chosen={gentleChosen}
        onTap={toggleSoundChoice}
        label="轻微提示"
        labelColour={colours.textDark}
        labelSize={28}
      />
      <ChoiceRow
        chosen={!gentleChosen}
        onTap={toggleSoundChoice}
        label="强烈提醒"
        note="警告时，消息声音将持续播发10s。"
      />
    </PageFrame>
  );
}
