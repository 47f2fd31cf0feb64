export {
  type BoxSpec,
  type ButtonSpec,
  EmptyView,
  type EmptyViewProps,
  FallbackImage,
  type FallbackImageProps,
  type MainAlignment,
  RadioOption,
  type RadioOptionProps,
  StyledText,
  type StyledTextProps,
  TapButton,
  type TapButtonProps,
  ToggleIcon,
  type ToggleIconProps,
} from "./basic";
export {
  CHOICE_ROW,
  ChoiceRow,
  type ChoiceRowProps,
  ChoiceSheet,
  type ChoiceSheetProps,
  type ChoiceSheetTone,
  showChoiceSheet,
} from "./choiceSheet";
export { type ColourName, colours, type ShadeName, shades } from "./colours";
export {
  initialIndexes,
  type PickedEntry,
  type PickerEntry,
  resolvePickedEntries,
  showColumnPicker,
} from "./columnPicker";
export { DRAG_SLOP, DraggablePanel, type DraggablePanelProps } from "./DraggablePanel";
export { type DatePickerOptions, showDatePicker } from "./datePicker";
export {
  ConfirmDialog,
  type ConfirmDialogOptions,
  DialogButton,
  type DialogButtonProps,
  PopupHelper,
  type ScreenMetrics,
  SheetFrame,
  screenMetrics,
} from "./dialogs";
export { FormChevron, FormRow, type FormRowLayout, type FormRowProps, FormValue } from "./formRow";
export { FontIcon, type FontIconProps, GLYPHS, hasGlyph } from "./icons";
export { dismissKeyboard, dismissKeyboardOnBlankTap } from "./keyboard";
export {
  ListRow,
  type ListRowProps,
  PageFrame,
  type PageFrameProps,
  PrimaryButton,
  type PrimaryButtonProps,
} from "./layout";
export { LoadingDialog, showLoading, useLoadingWhile } from "./loading";
export {
  closeOverlaysOwnedBy,
  handleBackForOverlays,
  hasModalOverlay,
  type OverlayHandle,
  OverlayHost,
  type OverlayKind,
  type OverlayOptions,
  openOverlay,
  refreshOverlay,
  setPageStack,
} from "./overlays";
export {
  LOAD_MORE_DISTANCE,
  type PageAnswer,
  PagedList,
  type PagedListHandle,
  type PagedListProps,
  PULL_TRIGGER,
  REFRESH_WAIT_MS,
} from "./PagedList";
export { CircularSpinner, PaySpinner, ProgressBar } from "./progress";
export { ease, PAGE_ANIMATION_MS, TabPager, type TabPagerProps } from "./TabPager";
export { TapCard, type TapCardProps } from "./TapCard";
export { StatusBarSpacer, type StatusBarSpacerProps, TitleBar, type TitleBarOptions } from "./TitleBar";
export { createTapGuard, useGuardedTap } from "./tapGuard";
export {
  buildListFooter,
  buildTextInput,
  ListFooter,
  TextInput,
  type TextInputOptions,
  type TextInputProps,
} from "./textInput";
export { showToast, ToastPostion } from "./toast";
export { WindowedList, type WindowedListProps } from "./WindowedList";
export { OVERSCAN, viewportHeight } from "./windowing";
