import { type CSSProperties, type MouseEvent, type SyntheticEvent, useMemo } from "react";
import { isWebAddress, sanitizeHtml } from "./sanitize";

interface SafeHtmlProps {
  html: string;
  style?: CSSProperties;
  className?: string;
  /** Links and pictures take no taps. */
  inertLinks?: boolean;
  /** Called with the absolute address of a tapped http(s) link. */
  onLink?: (href: string) => void;
}

const stop = (event: SyntheticEvent) => event.preventDefault();

/**
 * Renders back-end markup after sanitising it. Nothing in it navigates by itself: the default action
 * of every click, middle click and submit inside is cancelled, and a tapped http(s) link goes to
 * `onLink` alone.
 */
export function SafeHtml({ html, style, className, inertLinks, onLink }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    const anchor = (event.target as Element).closest?.("a");
    if (!anchor || inertLinks || !onLink) return;
    const href = (anchor.getAttribute("href") ?? "").trim();
    // A link without an address (the sanitiser empties unsafe ones) goes nowhere.
    if (href !== "" && isWebAddress(href)) onLink(new URL(href, window.location.href).href);
  };
  return (
    <div
      className={className}
      style={style}
      onClick={onClick}
      onAuxClick={stop}
      onSubmit={stop}
      onDragStart={stop}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
