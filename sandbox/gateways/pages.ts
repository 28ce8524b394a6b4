// The stand-in gateways' checkout pages: plain HTML in the app's overlay frame. Buttons carry what
// they do; the one script posts the page's result to the app and nothing else.
import type { BackendResource, EndpointReply } from "../backend/types";

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

// One look for every stand-in page: the head, and the body's attributes and content as given.
const htmlDocument = (title: string, bodyAttributes: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#222}h1{font-size:20px}p{margin:8px 0}label{display:block;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px}
button{display:block;width:100%;margin:12px 0;padding:14px;font-size:16px;border:1px solid #999;border-radius:8px;background:#f4f4f4}</style>
</head><body${bodyAttributes}>${body}</body></html>`;

/** A stand-in's own page (a hosted checkout, a merchant's landing page): `body` is HTML the caller escaped. */
export function htmlPage(title: string, body: string, status = 200): EndpointReply {
  return { status, body: null, raw: { type: "text/html", text: htmlDocument(title, "", body) } };
}

/** A button that posts `body` to `post` and hands on the JSON reply, or `onError` when the call fails. */
export interface PostButton {
  label: string;
  post: string;
  body: unknown;
  onError: unknown;
}

/** A button that hands on `result` as it stands. */
export interface ResultButton {
  label: string;
  result: unknown;
}

/** A page of lines and buttons; `autoResult`, when given, is handed on as soon as the page loads. */
export function checkoutPage(title: string, lines: string[], buttons: (PostButton | ResultButton)[], autoResult?: unknown): string {
  const items = buttons
    .map((b) =>
      "post" in b
        ? `<button data-post="${escapeHtml(b.post)}" data-body="${escapeHtml(JSON.stringify(b.body))}" data-error="${escapeHtml(JSON.stringify(b.onError))}">${escapeHtml(b.label)}</button>`
        : `<button data-result="${escapeHtml(JSON.stringify(b.result))}">${escapeHtml(b.label)}</button>`,
    )
    .join("");
  return htmlDocument(
    title,
    autoResult === undefined ? "" : ` data-auto="${escapeHtml(JSON.stringify(autoResult))}"`,
    `<h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join("")}${items}
<script src="/sandbox-checkout/checkout.js"></script>`,
  );
}

export const CHECKOUT_SCRIPT = `const hand = (result) => {
  // A checkout that ends at an address goes there; that page hands on the result.
  if (result && typeof result.redirect === "string") location.href = result.redirect;
  else parent.postMessage({ dravelloCheckout: true, result }, location.origin);
};
if (document.body.dataset.auto !== undefined) hand(JSON.parse(document.body.dataset.auto));
document.addEventListener("click", async (event) => {
  const button = event.target.closest("button");
  if (!button) return;
  for (const b of document.querySelectorAll("button")) b.disabled = true;
  let result;
  if (button.dataset.post !== undefined) {
    try {
      const res = await fetch(button.dataset.post, { method: "POST", headers: { "content-type": "application/json" }, body: button.dataset.body });
      result = await res.json();
    } catch {
      result = JSON.parse(button.dataset.error);
    }
  } else {
    result = JSON.parse(button.dataset.result);
  }
  hand(result);
});
`;

/** An address a gateway may send the rider to: absolute, over http or https. */
export const isAbsolute = (value: unknown): value is string => {
  if (typeof value !== "string") return false;
  try {
    return ["http:", "https:"].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

// The script of the checkouts shown in the app's web view page. Each button posts its action (with the
// payer's e-mail where the page asks for it); the reply names the next address, left by replace so the
// app's own back still opens its cancel dialog, or a line to show.
export const WEB_CHECKOUT_SCRIPT = `document.addEventListener("click", async (event) => {
  const button = event.target.closest("button[data-action]");
  if (!button) return;
  const line = document.getElementById("line");
  const payer = document.getElementById("payer");
  try {
    const res = await fetch(
      button.dataset.action,
      payer
        ? { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: payer.value }) }
        : { method: "POST" },
    );
    const reply = await res.json();
    if (reply.next) location.replace(reply.next);
    else line.textContent = reply.message;
  } catch {
    line.textContent = "The payment could not be reached.";
  }
});`;

export const resource: BackendResource = {
  endpoints: {},
  paths: {
    "sandbox-checkout/checkout.js": {
      method: "GET",
      auth: "none",
      handle: () => ({ body: null, raw: { type: "text/javascript", text: CHECKOUT_SCRIPT } }),
    },
  },
};
