/*
 * Checks the kit's small views through the DOM they render: buttons, the title bar, text inputs,
 * icons, cut text and the picture with a fallback. A typical test renders one view, fires an event
 * and reads back an attribute, a text or a spy's calls. School and Login put a text input under a
 * parent that redraws, to tell the text the field holds from the text its parent passes. The tree
 * is removed after each test, as the queries search the whole document.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { detachedScreen, ScreenContext } from "../screen";
import { CHARS_PER_LINE, cutForLines, FallbackImage, RadioOption, StyledText, TapButton } from "./basic";
import { FontIcon, hasGlyph } from "./icons";
import { TitleBar } from "./TitleBar";
import { buildListFooter, buildTextInput } from "./textInput";

afterEach(cleanup);

describe("TapButton", () => {
  it("keeps its tap clock across redraws of the same button", () => {
    // Time starts at 0 and is moved by hand, so the gaps between taps are exact.
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    const { rerender } = render(
      <TapButton inkColour="#409EFF" onTap={onTap}>
        报名
      </TapButton>,
    );
    fireEvent.click(screen.getByRole("button"));
    vi.setSystemTime(500);
    // The same component in the same place keeps its instance, and with it the ref that holds the
    // tap guard. A guard made anew on a redraw would let the tap at 500 through.
    rerender(
      <TapButton inkColour="#409EFF" onTap={onTap}>
        报名
      </TapButton>,
    );
    fireEvent.click(screen.getByRole("button"));
    // The tap at 500 was ignored but still moved the clock, so this one is judged against 500, not
    // 0: 801 ms, just over the 800 ms limit. The taps at 0 and 1301 are the two that count.
    vi.setSystemTime(1301);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it("without an action it shows its content and takes no taps", () => {
    // The button's settings may also come as one spec object. With no onTap in it, TapButton
    // renders a plain div without the button role.
    render(<TapButton spec={{ inkColour: "#ff0000", children: "添 加 数 据" }} />);
    expect(screen.getByText("添 加 数 据")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("TitleBar", () => {
  function renderBar(showBack: boolean) {
    const page = detachedScreen();
    // The spy sits on the very object the provider hands down, so it sees the close that TitleBar
    // calls.
    const close = vi.spyOn(page, "close");
    render(
      <ScreenContext.Provider value={page}>
        <TitleBar title="我的信息" background="#FF8015" showBack={showBack} />
      </ScreenContext.Provider>,
    );
    return close;
  }

  it("two quick taps on back close the page once", () => {
    const close = renderBar(true);
    fireEvent.click(screen.getByTestId("title-back"));
    fireEvent.click(screen.getByTestId("title-back"));
    // The second click comes well inside 800 ms, so the guard drops it before the handler runs.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("with back hidden the slot takes the tap and leaves the page", () => {
    const close = renderBar(false);
    // The hidden back slot is still a button, so this click does run the handler, which then stops
    // at showBack.
    fireEvent.click(screen.getByTestId("title-back"));
    expect(close).not.toHaveBeenCalled();
  });
});

/** Builds its field once and keeps it, like the school search. */
function School({ onChange }: { onChange: (text: string) => void }) {
  // The state initialiser runs once, so the element keeps its empty text and its first onChange
  // through later redraws.
  const [field] = useState(() => buildTextInput("", onChange, "输入学校名称"));
  const [n, setN] = useState(0);
  return (
    <>
      {field}
      <button type="button" onClick={() => setN(n + 1)}>
        redraw
      </button>
    </>
  );
}

/**
 * The opposite of School: the field is built again on each render with the current pwd, so the
 * parent's state and the field's text move together.
 */
function Login() {
  const [pwd, setPwd] = useState("");
  const [hidden, setHidden] = useState(true);
  return (
    <>
      {buildTextInput(pwd, setPwd, "输入密码", { obscure: hidden })}
      <button type="button" onClick={() => setHidden(!hidden)}>
        eye
      </button>
      <button type="button" onClick={() => setPwd("")}>
        clear
      </button>
    </>
  );
}

describe("buildTextInput", () => {
  it("keeps what the user typed when the parent redraws a field it built once", () => {
    const onChange = vi.fn();
    render(<School onChange={onChange} />);
    const input = screen.getByPlaceholderText("输入学校名称");
    fireEvent.change(input, { target: { value: "实验小学" } });
    fireEvent.click(screen.getByText("redraw"));
    // The redraw passes the same element, whose text is still the empty one it was built with; the
    // field must not take that as a request to clear itself.
    expect(input).toHaveValue("实验小学");
    expect(onChange).toHaveBeenLastCalledWith("实验小学");
  });

  it("takes a new text from the parent, and keeps the text when obscuring is toggled", () => {
    render(<Login />);
    // Looked up again at each use, so the test does not depend on the input element surviving a
    // toggle.
    const input = () => screen.getByPlaceholderText("输入密码");
    fireEvent.change(input(), { target: { value: "abc123" } });
    expect(input()).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByText("eye"));
    expect(input()).toHaveAttribute("type", "text");
    expect(input()).toHaveValue("abc123");
    // Here the parent's text really changes, from abc123 to empty, so the field has to follow it.
    fireEvent.click(screen.getByText("clear"));
    expect(input()).toHaveValue("");
  });

  it("more than one line gives a text area of that many rows", () => {
    render(buildTextInput("", () => {}, "意见", { maxLines: 8 }));
    expect(screen.getByPlaceholderText("意见").tagName).toBe("TEXTAREA");
    expect(screen.getByPlaceholderText("意见")).toHaveAttribute("rows", "8");
  });
});

describe("small views", () => {
  it.each([
    [true, "已经到底了！"],
    [false, "加载中..."],
  ])("list footer with noMore=%s says %s", (noMore, text) => {
    render(buildListFooter({ noMore }));
    expect(screen.getByTestId("list-footer")).toHaveTextContent(text);
  });

  it("a radio whose group value matches no option is unchecked", () => {
    render(<RadioOption label=" 男 " value={0} groupValue={5} onTap={() => {}} />);
    expect(screen.getByRole("radio")).not.toBeChecked();
  });

  it("an unknown code point draws a dot", () => {
    const { container } = render(<FontIcon code={12345} colour="#72FF8015" size={20} />);
    expect(container.querySelector("svg path")).not.toBeNull();
  });

  it("has a drawing for every glyph the screens name", () => {
    const named = [
      58889, 58890, 58891, 58893, 58894, 58896, 58898, 58899, 58902, 58908, 58914, 58934, 58938, 58942, 58943,
      58950, 58952, 58962, 58966, 58980, 59004, 59025, 59100, 59118, 59127, 59166, 59322, 59374, 59421, 61085,
      65091,
    ];
    // Compares the list of codes without a drawing to an empty one, so a failure names the codes
    // that are missing.
    expect(named.filter((c) => !hasGlyph(c))).toEqual([]);
  });
});

describe("StyledText", () => {
  // On one line each break becomes a single blank, and \r\n counts as one break, so "a\r\nb" gives
  // "a b". Blanks at the ends stay, and with two lines the breaks are kept.
  it.each([
    [1, "第一行\n第二行", "第一行 第二行"],
    [1, "a\r\nb\rc\u2028d", "a b c d"],
    [1, "  两端 ", "  两端 "],
    [2, "第一行\n第二行", "第一行\n第二行"],
  ])("with %i line(s) shows %j as %j", (maxLines, text, shown) => {
    render(<StyledText text={text} colour="#000000" maxLines={maxLines} />);
    const el = document.querySelector(".kit-text") as HTMLElement;
    expect(el.textContent).toBe(shown);
    expect(el.className).toContain(maxLines === 1 ? "kit-text-one" : "kit-text-many");
  });
});

describe("a huge text", () => {
  // Far over both limits tested: 200 characters for one line and 600 for three.
  const huge = "长".repeat(350_000);
  it.each([1, 3])("is cut to what %i line(s) can show, never laid out whole", (maxLines) => {
    render(<StyledText text={huge} colour="#000000" maxLines={maxLines} />);
    const shown = (document.querySelector(".kit-text") as HTMLElement).textContent ?? "";
    expect(shown).toBe("长".repeat(maxLines * CHARS_PER_LINE));
  });

  it("never splits a pair of surrogates, and leaves a text that fits as it is", () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200. A cut at 200 would keep its first
    // half alone, so cutForLines steps back and cuts at 199.
    const emoji = `${"a".repeat(CHARS_PER_LINE - 1)}😀b`;
    expect(cutForLines(emoji, 1)).toBe("a".repeat(CHARS_PER_LINE - 1));
    expect(cutForLines("短", 1)).toBe("短");
  });
});

describe("FallbackImage", () => {
  it("shows the packaged picture once the given one fails, and tries a new address again", () => {
    const { rerender } = render(<FallbackImage src="https://h/a.png" fallback="/image/avatar.png" />);
    const img = () => document.querySelector("img") as HTMLImageElement;
    expect(img().getAttribute("src")).toBe("https://h/a.png");
    // The component records the address that failed and shows the fallback for as long as src is
    // that address.
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe("/image/avatar.png");
    // A failing placeholder is not swapped again.
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe("/image/avatar.png");
    // The recorded failure is that of a.png, which no longer equals src, so b.png is tried without
    // any reset.
    rerender(<FallbackImage src="https://h/b.png" fallback="/image/avatar.png" />);
    expect(img().getAttribute("src")).toBe("https://h/b.png");
  });
});

describe("TextInput filters", () => {
  // Full-width digits come out as ASCII ones. The limit counts what is left after filtering:
  // a1b2c3d4e5 with a limit of 4 gives 1234, where cutting first would leave just 12.
  it.each([
    ["a digit field", { digits: true }, "１３８ 0000\n0001", "13800000001"],
    ["a digit field with a limit", { digits: true, maxLength: 4 }, "12\n34", "1234"],
    ["a digit field dropping letters", { digits: true, maxLength: 4 }, "a1b2c3d4e5", "1234"],
    ["a limit in characters", { maxLength: 4 }, "😀😀😀😀😀", "😀😀😀😀"],
    ["a filter", { filter: (t: string) => t.replaceAll("\u202E", "") }, "王\u202E明", "王明"],
    ["no options", {}, " a\u202E ", " a\u202E "],
  ])("%s keeps what is allowed", (_name, opts, typed, kept) => {
    const onChange = vi.fn();
    render(buildTextInput("", onChange, "hint", { ...opts, testId: "f" }));
    const field = screen.getByTestId("f") as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
    expect(onChange).toHaveBeenLastCalledWith(kept);
    // The DOM reports -1 when no maxlength is set. The attribute counts UTF-16 units, so a limit
    // of 4 there would hold two emoji instead of the four expected above.
    expect(field.maxLength).toBe(-1);
  });

  // A null means the attribute is absent. An obscured field defaults to current-password, while an
  // autoComplete given by the caller wins and stays when the text is shown.
  it.each([
    [{ obscure: true }, "current-password", null],
    [{ obscure: true, autoComplete: "new-password" }, "new-password", null],
    [{ obscure: false, autoComplete: "new-password" }, "new-password", null],
    [{ digits: true }, null, "numeric"],
    [{}, null, null],
  ])("%o marks the field %s with keyboard %s", (opts, autocomplete, inputMode) => {
    render(buildTextInput("", () => undefined, "hint", { ...opts, testId: "f" }));
    const field = screen.getByTestId("f");
    expect(field.getAttribute("autocomplete")).toBe(autocomplete);
    expect(field.getAttribute("inputmode")).toBe(inputMode);
  });
});
