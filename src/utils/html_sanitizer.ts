// Allow-list sanitiser for the HTML texts the back-end serves (terms, privacy policy).
// The text is parsed in an inert document (no scripts run, nothing loads there) and only known-safe
// elements, attributes and style properties are rebuilt in the page's document. The result is a node
// tree, never HTML text, so nothing is parsed a second time (no mutation-XSS round trip).

import { API } from "./api";

const HTML_NS = "http://www.w3.org/1999/xhtml";

/** Rebuilt as they are, with their allowed attributes. */
const KEPT = new Set([
  "p",
  "br",
  "hr",
  "div",
  "span",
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
  "mark",
  "small",
  "sub",
  "sup",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "section",
  "article",
  "header",
  "footer",
  "figure",
  "figcaption",
  "a",
  "img",
]);

/** Dropped together with everything inside them. */
const DROPPED = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "noscript",
  "noembed",
  "noframes",
  "template",
  "svg",
  "math",
  "link",
  "meta",
  "base",
  "title",
  "head",
  "input",
  "button",
  "select",
  "textarea",
  "option",
  "optgroup",
  "datalist",
  "audio",
  "video",
  "source",
  "track",
  "canvas",
  "portal",
  "dialog",
]);
// Any other element (font, center, form, ...) is unwrapped: its content stays, the element goes.

const DIGITS = /^\d{1,4}$/;
type AttrCheck = (value: string) => boolean;
const anyText: AttrCheck = () => true;

const GLOBAL_ATTRS: Readonly<Record<string, AttrCheck>> = {
  title: anyText,
  lang: (v) => /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/.test(v),
  dir: (v) => /^(ltr|rtl|auto)$/i.test(v),
  align: (v) => /^(left|right|center|justify)$/i.test(v),
};

const TAG_ATTRS: Readonly<Record<string, Readonly<Record<string, AttrCheck>>>> = {
  img: { src: isSafeImageSource, alt: anyText, width: (v) => DIGITS.test(v), height: (v) => DIGITS.test(v) },
  td: { colspan: (v) => DIGITS.test(v), rowspan: (v) => DIGITS.test(v) },
  th: { colspan: (v) => DIGITS.test(v), rowspan: (v) => DIGITS.test(v) },
  ol: { start: (v) => /^-?\d{1,6}$/.test(v), type: (v) => /^[1aAiI]$/.test(v) },
  // Links are kept as inert text: no href, so a tap never leaves the page.
  a: {},
};

/** Style properties that only change how text looks; none of them can fetch anything. */
const STYLE_PROPS = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "font-size",
  "font-variant",
  "text-align",
  "text-decoration",
  "text-decoration-line",
  "text-transform",
  "text-indent",
  "line-height",
  "letter-spacing",
  "vertical-align",
  "list-style-type",
  "margin",
  "margin-top",
  "margin-right",
  "margin-bottom",
  "margin-left",
  "padding",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "border-collapse",
]);
// Values that could load a resource or smuggle one in.
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|image\s*\(|expression|\\|attr\s*\(|var\s*\(|@import/i;

/** Past this depth elements are unwrapped, so a hostile nesting cannot grow the page tree without end. */
const MAX_DEPTH = 64;

/** The back-end's own origin (the page's, when the back-end is served from it). */
function backendOrigin(): string {
  return new URL(API.url(""), globalThis.location?.href).origin;
}

function isSafeImageSource(value: string): boolean {
  if (/^data:image\/(png|gif|jpeg|webp);base64,[A-Za-z0-9+/=\s]+$/i.test(value)) return true;
  try {
    const url = new URL(value);
    // Only absolute addresses (a relative one would point into the app itself), and only the back-end's own: an
    // image from anywhere else would tell a third party who reads the text, and when.
    return (url.protocol === "https:" || url.protocol === "http:") && /^https?:\/\//i.test(value.trim()) && url.origin === backendOrigin();
  } catch {
    return false;
  }
}

function copyStyle(from: Element, to: HTMLElement): void {
  const style = (from as HTMLElement).style;
  if (!style) return;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (!STYLE_PROPS.has(name) || UNSAFE_STYLE_VALUE.test(value)) continue;
    to.style.setProperty(name, value);
  }
}

function copyAttributes(from: Element, to: HTMLElement, tag: string): void {
  const own = TAG_ATTRS[tag] ?? {};
  for (const attr of Array.from(from.attributes)) {
    const name = attr.name.toLowerCase();
    if (name === "style") continue;
    const check = Object.hasOwn(own, name) ? own[name] : Object.hasOwn(GLOBAL_ATTRS, name) ? GLOBAL_ATTRS[name] : undefined;
    if (check?.(attr.value)) to.setAttribute(name, attr.value);
  }
  copyStyle(from, to);
}

/** Parses `html` and rebuilds only its safe part as nodes of `target`. */
export function sanitizeHtml(html: string, target: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  const out = target.createDocumentFragment();
  const stack: { node: Node; parent: Node; depth: number }[] = [];
  const pushChildren = (node: Node, parent: Node, depth: number) => {
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, parent, depth });
  };
  pushChildren(parsed.body, out, 0);
  for (let item = stack.pop(); item; item = stack.pop()) {
    const { node, parent, depth } = item;
    if (node.nodeType === 3) {
      parent.appendChild(target.createTextNode(node.nodeValue ?? ""));
      continue;
    }
    if (node.nodeType !== 1) continue; // comments and the like
    const el = node as Element;
    const tag = el.localName;
    if (el.namespaceURI !== HTML_NS || DROPPED.has(tag)) continue;
    if (!KEPT.has(tag) || depth >= MAX_DEPTH) {
      pushChildren(el, parent, depth);
      continue;
    }
    const copy = target.createElement(tag);
    copyAttributes(el, copy, tag);
    parent.appendChild(copy);
    if (tag !== "img" && tag !== "br" && tag !== "hr") pushChildren(el, copy, depth + 1);
  }
  return out;
}

/** Puts the safe part of `html` into `container`, replacing what it held. */
export function showSanitizedHtml(container: HTMLElement, html: string): void {
  container.replaceChildren(sanitizeHtml(html, container.ownerDocument));
}
