import DOMPurify from "dompurify";

/** Markup from the back end, cleaned of scripts, event handlers and unsafe addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
    FORBID_ATTR: ["style"],
  });
}

/** Only web addresses may be followed from back-end markup. */
export function isWebAddress(href: string): boolean {
  try {
    const url = new URL(href, window.location.href);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
