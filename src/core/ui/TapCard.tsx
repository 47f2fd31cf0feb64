import type { CSSProperties, ReactElement, ReactNode } from "react";
import { tapHandlers, useGuardedTap } from "./tapGuard";

export interface TapCardProps {
  testId: string;
  onTap: () => void;
  style?: CSSProperties;
  /** More data attributes of the card ("data-…"). */
  data?: Record<`data-${string}`, string | number>;
  children: ReactNode;
}

/**
 * A tappable card of blocks: a tap, Enter or Space runs `onTap`, once for taps 800 ms or less apart
 * (the repeat rule of a button).
 */
export function TapCard({ testId, onTap, style, data, children }: TapCardProps): ReactElement {
  const tap = useGuardedTap(onTap);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of blocks, not a button's inline content
    <div
      role="button"
      tabIndex={0}
      {...tapHandlers(tap)}
      className="kit-tap"
      data-testid={testId}
      {...data}
      style={style}
    >
      {children}
    </div>
  );
}
