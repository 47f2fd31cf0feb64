/** The pieces of the sign-up tab's panel: a nearby school's card and a selector row. */
import type { ReactElement } from "react";
import { cssColour } from "../../core/colour";
import { scaleDouble, u } from "../../core/screenInfo";
import { colours, FontIcon, GLYPHS, StyledText, TapButton } from "../../core/ui";
import { distanceLine } from "../places/geo";
import type { SchoolItem } from "./signUpTabModel";

/**
 * Ink of the selector's tap; the card uses BLUE for its own ink and as the background of its "报名"
 * button.
 */
const ORANGE = colours.orange;
const BLUE = colours.blue;

/** A nearby school: a tap on it centres the map there, "报名" asks to sign up. */
export function SchoolCard({
  item,
  onCentre,
  onSignUp,
}: {
  item: SchoolItem;
  /**
   * Fired by the left button, which spans picture, name and distance. The "报名" button is its
   * sibling, not its child, so a tap there does not also centre the map.
   */
  onCentre: () => void;
  onSignUp: () => void;
}): ReactElement {
  // Only the exact text "0" hides the line; any other value leaves the wording to distanceLine. A
  // null here drops the whole row, location icon included, so no icon stands without text.
  const line = item.showDistance === "0" ? null : distanceLine(item.distance);
  // The left button may shrink (flex 1 with minWidth 0) while the picture and the "报名" button may
  // not. Without minWidth 0 a long school name could hold the flex item at its content's width and
  // push "报名" out of the card.
  return (
    <div
      data-testid="school-card"
      data-school-id={item.id}
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${u(15)} ${u(20)}`,
        borderBottom: `0.5px solid ${colours.lineLight}`,
      }}
    >
      <TapButton
        inkColour={BLUE}
        testId="school-card-centre"
        alignment="start"
        onTap={onCentre}
        box={{ decoration: { flex: 1, minWidth: 0 } }}
      >
        <img
          src={`${import.meta.env.BASE_URL}image/xuexiao.png`}
          alt=""
          style={{ width: u(75), height: u(75), borderRadius: "50%", flexShrink: 0, objectFit: "cover" }}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: u(10),
            marginLeft: u(10),
          }}
        >
          <StyledText text={` ${item.name}`} colour={colours.textBody} size={scaleDouble(30)} />
          {line !== null && (
            <div style={{ display: "flex", alignItems: "center" }} data-testid="school-distance">
              <FontIcon code={GLYPHS.location} colour={colours.textMuted} size={scaleDouble(28)} />
              <StyledText text={line} colour={colours.textMuted} size={scaleDouble(26)} />
            </div>
          )}
        </div>
      </TapButton>
      <TapButton
        inkColour={colours.white}
        testId="school-sign-up"
        onTap={onSignUp}
        box={{
          width: u(120),
          height: u(55),
          margin: `0 0 0 ${u(15)}`,
          decoration: { background: cssColour(BLUE), borderRadius: u(8), flexShrink: 0 },
        }}
      >
        <StyledText text="报名" colour={colours.white} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

/** The region or school selector with its leading dot (or a control in its place). */
export function Selector({
  dot,
  text,
  onTap,
  testId,
}: {
  /**
   * A ready element rather than a colour, so a caller can pass a control instead. Inside this
   * component the name hides the module's own dot function. It is drawn outside the TapButton, so
   * a tap on it does not call onTap.
   */
  dot: ReactElement;
  text: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  // Both the wrapper and its button have flex 1 and minWidth 0, so selectors placed side by side
  // in a flex row share the width and can shrink below their text. The trailing glyph is the left
  // arrow turned by Math.PI, half a turn, so it points right.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        borderBottom: `0.5px solid ${colours.lineDark}`,
        margin: `0 ${u(15)}`,
      }}
    >
      {dot}
      <TapButton
        inkColour={ORANGE}
        testId={testId}
        alignment="spaceBetween"
        onTap={onTap}
        box={{ height: u(70), decoration: { flex: 1, minWidth: 0, padding: `0 ${u(8)}` } }}
        trailing={
          <FontIcon
            code={GLYPHS.arrowLeft}
            colour={colours.textFaint}
            size={scaleDouble(26)}
            rotation={Math.PI}
          />
        }
      >
        <StyledText text={text} colour={colours.textBody} size={scaleDouble(28)} />
      </TapButton>
    </div>
  );
}

/** The coloured dot before a selector. */
export const dot = (colour: string): ReactElement => (
  <span
    style={{ width: u(14), height: u(14), borderRadius: "50%", background: cssColour(colour), flexShrink: 0 }}
  />
);
