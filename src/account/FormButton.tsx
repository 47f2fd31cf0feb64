import type { CSSProperties, ReactElement } from "react";
import { u } from "../core/screenInfo";
import { colours, PrimaryButton } from "../core/ui";

/** The main button of the account forms: white text on blue, as wide as the form. */
export function FormButton(props: {
  text: string;
  onTap: () => void;
  testId?: string;
  /** A request of this button is out: taps are ignored. */
  busy?: boolean;
}): ReactElement {
  return (
    <PrimaryButton
      text={props.text}
      onTap={props.onTap}
      testId={props.testId}
      busy={props.busy}
      width="100%"
    />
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
