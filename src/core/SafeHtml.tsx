import { type CSSProperties, type MouseEvent, useMemo } from "react";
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

/** Renders back-end markup after sanitising it; links never navigate the app itself. */
export function SafeHtml({ html, style, className, inertLinks, onLink }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest?.("a");
    if (!anchor) return;
    event.preventDefault();
    if (inertLinks || !onLink) return;
    const href = (anchor.getAttribute("href") ?? "").trim();
    // A link without an address (the sanitiser empties unsafe ones) goes nowhere.
    if (href !== "" && isWebAddress(href)) onLink(new URL(href, window.location.href).href);
  };
  return (
    <div
      className={className}
      style={style}
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
