/** What takes a tap of its own: a tap on it leaves the focus where it is. */
const CONTROLS = "input, textarea, select, button, a, [role=button], [contenteditable=true]";

/** Moves the focus off the field that has it, so that the soft keyboard closes. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** For a screen's root: a tap that no control takes closes the keyboard. */
export function dismissKeyboardOnBlankTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  dismissKeyboard();
}
