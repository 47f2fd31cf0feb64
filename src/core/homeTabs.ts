/** The tab switch of the home screen built last; screens of the tabs reach it here. */

type SetTab = (index: number) => void;

let setTab: SetTab | undefined;

/** The home screen registers its tab switch when it is built (and clears it when it goes). */
export function setHomeTabSwitch(fn: SetTab | undefined): void {
  setTab = fn;
}

/** Shows the sign-up tab of the home screen built last. */
export function resetToFirstTab(): void {
  setTab?.(0);
}
