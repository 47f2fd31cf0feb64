import DOMPurify from "dompurify";

/** What agreements and articles are made of: text, headings, lists, tables, pictures and links. */
const ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "span",
  "div",
  "section",
  "article",
  "blockquote",
  "pre",
  "code",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "del",
  "ins",
  "sub",
  "sup",
  "small",
  "big",
  "mark",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "caption",
  "colgroup",
  "col",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "img",
  "figure",
  "figcaption",
  "a",
];

/** No class, id or style (the app's own styles stay the app's), no srcset, usemap, target or name. */
const ALLOWED_ATTR = ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan"];

/** http(s), or an address without a scheme (resolved against the app); a picture may also be data. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Markup from the back end, reduced to an allow-list fit for agreements and articles. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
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
