import type { CSSProperties, ReactElement } from "react";
import { cssColour } from "../core/colour";
import { scaleDouble, u } from "../core/screenInfo";
import { colours, StyledText, TapButton } from "../core/ui";

/** The main button of the account forms: white text on blue, as wide as the form. */
export function FormButton(props: { text: string; onTap: () => void; testId?: string }): ReactElement {
  return (
    <TapButton
      inkColour={colours.white}
      onTap={props.onTap}
      testId={props.testId}
      box={{
        width: "100%",
        height: u(55),
        decoration: { background: cssColour(colours.blue, 0.9), borderRadius: u(10) },
      }}
    >
      <StyledText text={props.text} colour={colours.white} size={scaleDouble(30)} weight={600} />
    </TapButton>
  );
}

/** The root of a login form screen: the title bar, the scrolling form and the consent row below it. */
export const formPageStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  background: colours.white,
};

/** The scrolling list that holds the logo, the fields and the buttons. */
export const formListStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  padding: `0 ${u(60)} ${u(30)}`,
};

/** Space above a field that follows another. */
export const fieldGap: CSSProperties = { marginTop: u(20) };

/** Space above the form button. */
export const buttonGap: CSSProperties = { marginTop: u(60) };
