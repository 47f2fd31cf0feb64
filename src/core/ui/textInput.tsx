import { type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode, useState } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { asciiDigits, takeChars } from "../textInput";
import { StyledText } from "./basic";
import { colours } from "./colours";
import { CircularSpinner } from "./progress";

export interface TextInputOptions {
  /** Space around the field inside its bottom line (CSS padding; default 5 px all round). */
  padding?: CSSProperties["padding"];
  enabled?: boolean;
  /** More than 1 makes a text area of that many rows. */
  maxLines?: number;
  weight?: CSSProperties["fontWeight"];
  /** Laid over the field's right end, 25 design units from the top. */
  suffix?: ReactNode;
  /** Shows every character as "•". */
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** The most characters (code points) the field keeps, counted after `digits` and `filter`. */
  maxLength?: number;
  /** A digit field (phone, code): ASCII digits only, full-width ones converted; the digit keyboard. */
  digits?: boolean;
  /** Applied to every edit before it is kept and reported (e.g. dropping characters from a name). */
  filter?: (text: string) => string;
  /** The browser's autofill hint; an obscured field defaults to "current-password". */
  autoComplete?: string;
  testId?: string;
}

export interface TextInputProps extends TextInputOptions {
  text: string;
  onChange: (text: string) => void;
  hint: string;
}

/**
 * The shared text field with a thin bottom line. It shows `text` and reports every edit through
 * `onChange`; what the user typed is kept even when the parent draws it again with an older `text`,
 * and a new `text` from the parent replaces the field's content.
 */
export function TextInput({
  text,
  onChange,
  hint,
  padding = 5,
  enabled = true,
  maxLines = 1,
  weight,
  suffix,
  obscure = false,
  inputMode,
  maxLength,
  digits = false,
  filter,
  autoComplete,
  testId,
}: TextInputProps): ReactElement {
  const [value, setValue] = useState(text);
  const [given, setGiven] = useState(text);
  if (text !== given) {
    setGiven(text);
    setValue(text);
  }

  const fieldStyle: CSSProperties = {
    fontSize: u(28),
    fontWeight: weight,
    textAlign: "left",
    caretColor: cssColour(colours.orangeFaint),
  };
  // The length is kept here, after the filters: the element's own limit counts UTF-16 units and
  // would cut a pasted "12\n34" before its line break is dropped.
  const edit = (typed: string) => {
    let next = digits ? asciiDigits(typed) : typed;
    if (filter) next = filter(next);
    if (maxLength !== undefined) next = takeChars(next, maxLength);
    setValue(next);
    onChange(next);
  };
  const keyboard = inputMode ?? (digits ? "numeric" : undefined);
  const common = {
    className: "kit-field",
    value,
    placeholder: hint,
    disabled: !enabled,
    style: fieldStyle,
    "aria-label": hint || undefined,
    "data-testid": testId,
  };

  return (
    <div style={{ position: "relative", overflow: "hidden" }}>
      <div style={{ padding, borderBottom: `0.5px solid ${colours.fieldLine}` }}>
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} inputMode={keyboard} onChange={(e) => edit(e.target.value)} />
        ) : (
          <input
            {...common}
            type={obscure ? "password" : "text"}
            inputMode={keyboard}
            autoComplete={autoComplete ?? (obscure ? "current-password" : undefined)}
            onChange={(e) => edit(e.target.value)}
          />
        )}
      </div>
      <div style={{ position: "absolute", top: u(25), right: 0 }}>
        {suffix ?? <StyledText text="" colour={colours.black} />}
      </div>
    </div>
  );
}

export function buildTextInput(
  text: string,
  onChange: (text: string) => void,
  hint: string,
  opts: TextInputOptions = {},
): ReactElement {
  return <TextInput text={text} onChange={onChange} hint={hint} {...opts} />;
}

/** The last row of a paged list: loading, or the end reached. */
export function ListFooter({ noMore }: { noMore: boolean }): ReactElement {
  const label = (
    <span
      style={{
        color: cssColour(colours.orange),
        fontSize: scaleDouble(26),
        padding: "5px 15px",
        whiteSpace: "pre",
      }}
    >
      {noMore ? "已经到底了！" : "加载中..."}
    </span>
  );
  return (
    <div
      data-testid="list-footer"
      role="status"
      style={{ margin: 10, display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      {noMore ? null : <CircularSpinner size={20} stroke={4} />}
      {label}
    </div>
  );
}

export function buildListFooter(list: { noMore: boolean }): ReactElement {
  return <ListFooter noMore={list.noMore} />;
}
