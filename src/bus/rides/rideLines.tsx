/** The ride pages' shared parts: a ride's date, its status and its boarding and alighting line. */
import type { CSSProperties, ReactElement } from "react";
import { scaleDouble, u } from "../../core/screenInfo";
import { colours, FontIcon, GLYPHS, StyledText } from "../../core/ui";

/** The date part of a ride time: the text before its first blank. */
export function rideDate(rideTime: string): string {
  const blank = rideTime.indexOf(" ");
  return blank < 0 ? rideTime : rideTime.slice(0, blank);
}

/** "已下车" when "status" is the text "1", else "已上车". */
export function rideStatus(status: unknown): { text: string; colour: string } {
  return status === "1"
    ? { text: "已下车", colour: colours.textFaint }
    : { text: "已上车", colour: colours.softRed };
}

/** The boarding and alighting points, each behind its glyph, in two equal halves. */
export function PointsLine({ getIn, getOff }: { getIn: string; getOff: string }): ReactElement {
  const half: CSSProperties = { flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: u(6) };
  return (
    <div style={{ display: "flex", gap: u(10) }} data-testid="ride-points">
      <div style={half}>
        <FontIcon code={GLYPHS.board} colour={colours.blue} size={scaleDouble(50)} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <StyledText text={getIn} colour={colours.blue} size={scaleDouble(26)} maxLines={2} />
        </span>
      </div>
      <div style={half}>
        <FontIcon code={GLYPHS.alight} colour={colours.orange} size={scaleDouble(55)} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <StyledText text={getOff} colour={colours.orange} size={scaleDouble(26)} maxLines={2} />
        </span>
      </div>
    </div>
  );
}
