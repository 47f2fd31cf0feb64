import type { ReactElement, ReactNode } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { StyledText, TapButton } from "./basic";
import { colours } from "./colours";
import { FontIcon, GLYPHS } from "./icons";

/**
 * How a form lays out its rows:
 * - "column": the label in a fixed column at the left, the value cell (underlined) filling the rest;
 *   the value and its placeholder bold and black. The sign-up form.
 * - "split": the label filling the left, the value cell a fixed 400 units at the right, the value in
 *   body grey and the placeholder in muted grey. The child form.
 */
export type FormRowLayout = "column" | "split";

export interface FormRowProps {
  label: string;
  layout?: FormRowLayout;
  /** The chosen value; the placeholder is shown while it is empty or absent. */
  value?: string;
  placeholder?: string;
  /** A chevron pointing right at the end of the cell. */
  chevron?: boolean;
  /** In the "column" layout, a mark in place of the chevron (a hidden one keeps the cell's width). */
  trailing?: ReactNode;
  /** Makes the value cell tappable. */
  onTap?: () => void;
  /** In the "column" layout, the cell's bottom line (an input row has the field's own). */
  border?: boolean;
  /** Content in place of the value text (an input, a list of chosen entries). */
  children?: ReactNode;
  /** Test id of the row ("column") or of its value cell ("split"). */
  testId?: string;
}

/** A row of a form: its label and its value cell, with a placeholder and a chevron where it opens a choice. */
export function FormRow({ layout = "column", ...props }: FormRowProps): ReactElement {
  return layout === "column" ? <ColumnRow {...props} /> : <SplitRow {...props} />;
}

/** The chevron of a "column" row's choice; `hidden` keeps its place without showing it. */
export function FormChevron({ hidden = false }: { hidden?: boolean }): ReactElement {
  return (
    <FontIcon
      code={GLYPHS.arrowLeft}
      colour={hidden ? colours.chevronHidden : colours.chevronFaint}
      size={scaleDouble(30)}
      rotation={-Math.PI}
    />
  );
}

/** A "column" row's value text: bold and black, after a 30-unit indent. */
export function FormValue({ text }: { text: string }): ReactElement {
  return (
    <div style={{ paddingLeft: u(30) }}>
      <StyledText text={text} colour={colours.black} size={scaleDouble(28)} weight={700} />
    </div>
  );
}

function shown(value: string | undefined, placeholder: string | undefined): string {
  return value === undefined || value === "" ? (placeholder ?? "") : value;
}

function ColumnRow({
  label,
  value,
  placeholder,
  chevron = false,
  trailing,
  onTap,
  border = true,
  children,
  testId,
}: Omit<FormRowProps, "layout">): ReactElement {
  const cell = (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: u(102),
        display: "flex",
        alignItems: "center",
        borderBottom: border ? `0.5px solid ${cssColour(colours.fieldLine)}` : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{children ?? <FormValue text={shown(value, placeholder)} />}</div>
      {trailing ?? (chevron ? <FormChevron /> : undefined)}
    </div>
  );
  return (
    <div style={{ display: "flex", alignItems: "center" }} data-testid={testId}>
      <div style={{ width: u(160), flexShrink: 0, padding: `${u(5)} 0`, marginRight: u(10) }}>
        <StyledText
          text={label}
          colour={colours.formLabel}
          size={scaleDouble(28)}
          style={{ whiteSpace: "pre" }}
        />
      </div>
      {onTap ? (
        // biome-ignore lint/a11y/useSemanticElements: a row of content, not a plain button
        <div
          role="button"
          tabIndex={0}
          className="kit-tap"
          style={{ flex: 1, minWidth: 0, display: "flex" }}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              onTap();
            }
          }}
        >
          {cell}
        </div>
      ) : (
        cell
      )}
    </div>
  );
}

function SplitRow({
  label,
  value,
  placeholder,
  chevron = true,
  onTap,
  children,
  testId,
}: Omit<FormRowProps, "layout">): ReactElement {
  const empty = value === undefined || value === "";
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: u(80) }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <StyledText text={label} colour={colours.textDark} size={scaleDouble(30)} />
      </span>
      <div style={{ width: u(400), flexShrink: 0 }}>
        {children ?? (
          <TapButton
            inkColour={colours.textMuted}
            testId={testId}
            onTap={onTap}
            alignment="start"
            box={{
              width: "100%",
              height: u(80),
              decoration: { background: colours.white, borderBottom: `1px solid ${colours.lineLight}` },
            }}
            trailing={
              chevron ? (
                <FontIcon
                  code={GLYPHS.arrowLeft}
                  colour={colours.textFaint}
                  size={scaleDouble(24)}
                  rotation={Math.PI}
                />
              ) : undefined
            }
          >
            <span style={{ width: u(282), minWidth: 0, paddingLeft: u(10) }}>
              <StyledText
                text={shown(value, placeholder)}
                colour={empty ? colours.textMuted : colours.textBody}
                size={scaleDouble(28)}
              />
            </span>
          </TapButton>
        )}
      </div>
    </div>
  );
}
