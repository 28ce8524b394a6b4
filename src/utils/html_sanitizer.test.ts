// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeHtml, showSanitizedHtml } from "./html_sanitizer";

/**
 * Appending the fragment moves its nodes into a detached element, because a fragment has no
 * `innerHTML` to compare.
 */
function cleanBox(html: string): HTMLDivElement {
  const box = document.createElement("div");
  box.append(sanitizeHtml(html));
  return box;
}
const clean = (html: string) => cleanBox(html).innerHTML;

/** Whatever the case, nothing that can run, frame or load a page is left. */
function nothingActive(box: HTMLElement): boolean {
  // Any `href` at all counts as a failure, even an ordinary one, since the sanitiser keeps links
  // as inert text.
  if (box.querySelector("script, iframe, svg, math, object, embed, form, [href], [srcdoc]")) return false;
  for (const el of Array.from(box.querySelectorAll("*"))) {
    // A selector cannot match attribute names by prefix, so each name is tested for a leading
    // "on".
    for (const attr of Array.from(el.attributes)) if (/^on/i.test(attr.name)) return false;
    // A style is searched throughout its value, but a `src` only at its start, where a scheme has
    // to stand.
    if (/url\(|javascript:/i.test(el.getAttribute("style") ?? "") || /^\s*javascript:/i.test(el.getAttribute("src") ?? "")) return false;
  }
  return true;
}

describe("the HTML sanitiser drops what could run or load", () => {
  // `expected` is the markup as serialised after parsing, so it can differ in form from the input:
  // tags get closed and styles gain a semicolon. It also shows which rule applied. A form is
  // unwrapped and its text stays, a button goes together with its label, and a refused image
  // source leaves the `img` without `src`.
  const hostile: { name: string; html: string; expected: string }[] = [
    { name: "a script tag", html: "<p>Hi</p><script>window.hit=1</script>", expected: "<p>Hi</p>" },
    { name: "a script split to fool a filter", html: "<scr<script>x</script>ipt>alert(1)</script>", expected: "xipt&gt;alert(1)" },
    { name: "an image with onerror", html: '<img src="x" onerror="window.hit=1">', expected: "<img>" },
    { name: "a handler on a kept element", html: '<p onclick="window.hit=1" onmouseover="x()">t</p>', expected: "<p>t</p>" },
    { name: "a javascript: link", html: '<a href="javascript:window.hit=1">go</a>', expected: "<a>go</a>" },
    { name: "an obfuscated javascript: link", html: '<a href="jav&#x09;ascript:alert(1)" target="_top">go</a>', expected: "<a>go</a>" },
    { name: "an ordinary link stays inert", html: '<a href="https://example.test/x">more</a>', expected: "<a>more</a>" },
    { name: "an iframe", html: '<iframe src="https://example.test"></iframe><p>after</p>', expected: "<p>after</p>" },
    { name: "an iframe with srcdoc", html: '<iframe srcdoc="<script>parent.hit=1</script>"></iframe>', expected: "" },
    { name: "svg with a script", html: '<svg><script>window.hit=1</script><circle r="4"/></svg>ok', expected: "ok" },
    { name: "svg with onload", html: '<svg onload="window.hit=1"></svg>', expected: "" },
    { name: "math smuggling markup", html: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>", expected: "" },
    {
      name: "a noscript smuggling an attribute",
      html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      expected: '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p>',
    },
    { name: "an object and an embed", html: '<object data="x.swf"></object><embed src="x.swf">t', expected: "t" },
    {
      name: "a form with a javascript: action",
      html: '<form action="javascript:alert(1)"><button formaction="javascript:x">b</button>text</form>',
      expected: "text",
    },
    {
      name: "a meta refresh and a base",
      html: '<meta http-equiv="refresh" content="0;url=javascript:x"><base href="https://evil.test/">t',
      expected: "t",
    },
    { name: "a template with a script", html: "<template><script>x</script></template>t", expected: "t" },
    { name: "a style element", html: "<style>@import 'https://evil.test/x.css'; body{display:none}</style><p>t</p>", expected: "<p>t</p>" },
    {
      name: "a style that loads an image",
      html: '<p style="background-image: url(https://evil.test/t.png); color: red">t</p>',
      expected: '<p style="color: red;">t</p>',
    },
    {
      name: "a shorthand style that loads an image",
      html: '<p style="background: url(https://evil.test/t.png)">t</p>',
      expected: '<p style="background-color: transparent;">t</p>',
    },
    {
      name: "a style with an escaped url",
      html: '<p style="color: red; background-color: \\75rl(x)">t</p>',
      expected: '<p style="color: red;">t</p>',
    },
    {
      name: "a style that could cover the app",
      html: '<div style="position: fixed; inset: 0; z-index: 9999">t</div>',
      expected: "<div>t</div>",
    },
    { name: "an image with a javascript: source", html: '<img src="javascript:alert(1)" alt="a">', expected: '<img alt="a">' },
    { name: "an image with a relative source", html: '<img src="/admin" alt="a">', expected: '<img alt="a">' },
    { name: "an image from a third party", html: '<img src="https://tracker.test/pixel.png" alt="a">', expected: '<img alt="a">' },
    {
      name: "an image over plain http from a third party",
      html: '<img src="http://tracker.test/p.gif" alt="a">',
      expected: '<img alt="a">',
    },
    {
      name: "an image from the back-end's host on another port",
      html: `<img src="${location.protocol}//${location.hostname}:1/p.png" alt="a">`,
      expected: '<img alt="a">',
    },
    { name: "an svg image as data", html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', expected: "<img>" },
    { name: "ids and classes that could clobber the page", html: '<p id="root" class="ion-page" name="x">t</p>', expected: "<p>t</p>" },
    {
      name: "unclosed and misnested markup",
      html: "<p><b>bold<i>both</b>italic</p><li>loose",
      expected: "<p><b>bold<i>both</i></b><i>italic</i></p><li><i>loose</i></li>",
    },
    { name: "comments and unknown tags", html: "<!-- <script>x</script> --><font color=red><center>t</center></font>", expected: "t" },
  ];
  for (const c of hostile) {
    it(c.name, () => {
      const box = cleanBox(c.html);
      // The exact text pins down what is kept as well as what is dropped.
      expect(box.innerHTML).toBe(c.expected);
      // A second check that does not depend on `expected`, so a mistake in a table entry cannot
      // let active markup pass.
      expect(nothingActive(box)).toBe(true);
    });
  }

  it("keeps the safe structure of a policy text, with images from the back-end itself or data", () => {
    // Each attribute here meets its check: `colspan` and `width` are one to four digits, `type` is
    // a single list letter. The first image is built from `location.origin` because an http(s)
    // source is kept only when its origin equals the back-end's; the second passes as base64 PNG
    // data.
    const html =
      '<h2 align="center">Terms</h2><ol start="3" type="a"><li><strong>One</strong></li></ol>' +
      `<table><tr><td colspan="2" onclick="x">cell</td></tr></table><img src="${location.origin}/sandbox-files/logo.png" width="40" alt="logo"><img src="data:image/png;base64,iVBORw0KGgo=" alt="d">`;
    // Two differences from the input are intended: the parser inserts the `tbody` that a table row
    // needs, and `onclick` is gone.
    expect(clean(html)).toBe(
      '<h2 align="center">Terms</h2><ol start="3" type="a"><li><strong>One</strong></li></ol>' +
        `<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table><img src="${location.origin}/sandbox-files/logo.png" width="40" alt="logo"><img src="data:image/png;base64,iVBORw0KGgo=" alt="d">`,
    );
  });

  it("flattens markup nested past its depth limit instead of growing without end", () => {
    // Three times the limit shows the flattening; thousands of levels only slow jsdom's parser down.
    const depth = 200;
    // Depths 0 to 63 are rebuilt, which makes 64 nested elements. The other 136 are unwrapped into
    // the deepest one, so the text ends up there.
    const out = sanitizeHtml(`${"<div>".repeat(depth)}deep${"</div>".repeat(depth)}`);
    let levels = 0;
    // Follows first children down and counts elements; the walk stops at the text node.
    for (let n: Node | null = out.firstChild; n && n.nodeType === 1; n = n.firstChild) levels++;
    expect(levels).toBeLessThanOrEqual(64);
    // Flattening removes elements only, so the text must survive.
    expect(out.textContent).toBe("deep");
  });

  it("replaces what the container held and runs no script", () => {
    const box = document.createElement("div");
    box.innerHTML = "<p>old</p>";
    // A script element runs only once it is connected to a document, so in a detached box an unset
    // `hit` would prove nothing about scripts.
    document.body.append(box);
    // `Window` declares no `hit`, so the cast gives a typed view of the same global object that
    // the markup would write to.
    const w = window as unknown as { hit?: number };
    // The script and the handler would write different numbers, so a failure tells which of them
    // ran.
    showSanitizedHtml(box, '<p>new</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">');
    // The old paragraph is replaced, not added to. The image loses its source because "x" is not
    // an absolute address.
    expect(box.innerHTML).toBe("<p>new</p><img>");
    expect(w.hit).toBeUndefined();
  });
});
