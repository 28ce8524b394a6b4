// The chat's part of `npm run bench`, run by bench.mjs under tsx against its sandbox:
//   node --import tsx scripts/bench_chat.ts <sandbox url>
// In headless chromium at 4x CPU slow-down, with a 2,000- and a 20-message conversation in one run: the time from
// opening the chat to the frame with its first 15 bubbles, and what the first snapshot carried (one page); then, with
// all 2,000 loaded page by page, the time from a driver message's arrival on the socket to the frame that shows its
// bubble, and how many bubbles were drawn for it (the sandbox build's render counter).
// The two conversations are opened the same way: each once before measuring, then in rounds whose order alternates,
// each opening from a page at rest; the figures are medians with their spread. An opening's time is also split at
// the first snapshot's arrival: before it, the socket and the sandbox; after it, the page's own work.
import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import type { SandboxWindow } from "../src/sandbox_door";
import { launchBenchBrowser, seedStore } from "./bench_browser";
import { type SandboxRider, signedInStore } from "../sandbox/seed/signed_in";

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const ARRIVALS = 5;
const url = process.argv[2];
if (!url) throw new Error("usage: bench_chat.ts <sandbox url>");
const LUCAS = { id: 4, name: "Lucas Moreau" };

/**
 * Sends a GET when no body is given and a JSON POST otherwise, which is why the reset passes an
 * empty object. T is only a cast: the reply's shape is not checked at run time.
 */
async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)] ?? Number.NaN;
const median = (xs: number[]) => quantile(xs, 0.5);
const spread = (xs: number[]) => `${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)} ms`;

// Timestamps the page keeps: each query frame's arrival (before the app's own handler runs) and the frame after
// a marker appeared. Plain text, since tsx would wrap named functions in a helper the page does not have.
const PROBE = `(() => {
  const bench = { frames: [] };
  window.__bench = bench;
  const Real = window.WebSocket;
  window.WebSocket = function (...args) {
    const ws = new Real(...args);
    ws.addEventListener("message", (e) => {
      if (typeof e.data === "string" && e.data.startsWith('{"type":"querySnapshot"')) {
        const f = JSON.parse(e.data);
        bench.frames.push({ at: performance.now(), changes: f.changes.length, text: f.changes.map((c) => c.doc.data && c.doc.data.message).join("|") });
      }
    });
    return ws;
  };
  window.WebSocket.prototype = Real.prototype;
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
  bench.when = (key, test) => {
    delete bench[key];
    delete bench[key + "InPage"];
    const check = () => {
      if (!test()) return false;
      observer.disconnect();
      bench[key + "InPage"] = performance.now();
      requestAnimationFrame(() => { bench[key] = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    check();
  };
})();`;

const browser = await launchBenchBrowser();

await control("/__sandbox/reset", {});
const rider = await control<SandboxRider>(`/__sandbox/rider?email=${encodeURIComponent(DEMO_RIDER.email)}`);

async function signedIn(page: Page): Promise<void> {
  await page.goto(url);
  await seedStore(page, signedInStore(rider));
  await page.addInitScript({ content: PROBE });
  await page.reload();
  await page.waitForSelector('[data-screen="DashBoard"]', { timeout: 60_000 });
}

type Bench = { frames: { at: number; changes: number; text: string }[]; [key: string]: unknown };
const bench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
const bubbles = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-route="ConversationScreen"] .chat-row').length);
const renders = (page: Page) => page.evaluate(() => (window as unknown as SandboxWindow).__dravello.renderCounts.chatBubble ?? 0);

/** Opens the chat of a ride as the route view does; the time to the frame with its first 15 bubbles. */
async function openChat(page: Page, rideId: number): Promise<{ ms: number; inPage: number; wire: number; firstFrame: number }> {
  // From a page at rest: no frame, task or idle work of the page before left to run into this opening.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 2000 }))),
      ),
  );
  await page.evaluate(
    ({ rideId, driver, photo }) => {
      const w = window as unknown as SandboxWindow & { __bench: Bench & { when(key: string, test: () => boolean): void } };
      w.__bench.frames.length = 0;
      w.__bench.when("firstPage", () => document.querySelectorAll('[data-route="ConversationScreen"] .chat-row').length >= 15);
      // Opened at the start of a frame, so each opening meets the display's frames in the same phase.
      requestAnimationFrame(() => {
        w.__bench.opened = performance.now();
        w.__dravello.Navigation.push("ConversationScreen", {
          scrollController: { current: null },
          receiverId: driver.id,
          orderId: rideId,
          receiverName: driver.name,
          receiverPhoto: photo,
        });
      });
    },
    { rideId, driver: LUCAS, photo: `${url}/sandbox-files/driver-lucas.svg` },
  );
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstPage !== undefined, undefined, {
    timeout: 60_000,
  });
  const b = await bench(page);
  const opened = b.opened as number;
  return {
    ms: (b.firstPage as number) - opened,
    inPage: (b.firstPageInPage as number) - opened,
    wire: (b.frames[0]?.at ?? Number.NaN) - opened,
    firstFrame: b.frames[0]?.changes ?? Number.NaN,
  };
}

const closeChat = (page: Page) => page.evaluate(() => (window as unknown as SandboxWindow).__dravello.Navigation.back());

await control("/__sandbox/chat/settings", { answers: false });
const rides = await control<{ ids: number[] }>("/__sandbox/rides", {
  rides: [
    { id_conducteur: LUCAS.id, statut: "confirmed" },
    { id_conducteur: LUCAS.id, statut: "confirmed" },
  ],
});
/**
 * The two rides were requested with the same driver and status, so it does not matter which id
 * becomes the long conversation; only the seeding below tells them apart.
 */
const [big, small] = rides.ids as [number, number];
await control("/__sandbox/chat/seed", { orderId: big, count: 2000 });
await control("/__sandbox/chat/seed", { orderId: small, count: 20 });

const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await signedIn(page);
// Slowed down only after sign-in, which is not measured. The rate then holds for this page through
// the openings, the paging and the arrivals.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

const closed = () => page.waitForFunction(() => document.querySelectorAll('[data-route="ConversationScreen"]').length === 0);
const conversations = [
  ["2,000", big],
  ["20", small],
] as const;

// Each once before measuring, so the chat's code is loaded and compiled, and each conversation met, in neither
// measured opening.
for (const [, ride] of conversations) {
  await openChat(page, ride);
  await closeChat(page);
  await closed();
}

const open: Record<string, number[]> = { "2,000": [], "20": [] };
const inPage: Record<string, number[]> = { "2,000": [], "20": [] };
const wire: Record<string, number[]> = { "2,000": [], "20": [] };
const firstFrames: Record<string, number[]> = { "2,000": [], "20": [] };
for (let run = 0; run < RUNS; run++) {
  // The order alternates, so neither conversation always opens right after the other one closed.
  for (const [name, ride] of run % 2 === 0 ? conversations : [...conversations].reverse()) {
    const r = await openChat(page, ride);
    open[name]!.push(r.ms);
    inPage[name]!.push(r.inPage);
    wire[name]!.push(r.wire);
    firstFrames[name]!.push(r.firstFrame);
    await closeChat(page);
    await closed();
  }
}

// All 2,000, page by page, then driver messages one at a time.
await openChat(page, big);
for (let loaded = await bubbles(page); loaded < 2000; ) {
  await page.evaluate(() => {
    const el = document.querySelector('[data-route="ConversationScreen"] [data-thread]');
    if (el) el.scrollTop = el.scrollHeight;
  });
  await page.waitForFunction((n) => document.querySelectorAll('[data-route="ConversationScreen"] .chat-row').length > n, loaded, {
    timeout: 60_000,
  });
  loaded = await bubbles(page);
}
const arrivalMs: number[] = [];
const arrivalInPageMs: number[] = [];
const drawn: number[] = [];
for (let k = 0; k < ARRIVALS; k++) {
  const text = `Driver message ${k + 1}`;
  await page.evaluate((t) => {
    const w = window as unknown as { __bench: Bench & { when(key: string, test: () => boolean): void } };
    w.__bench.frames.length = 0;
    w.__bench.when("bubble", () =>
      [...document.querySelectorAll('[data-route="ConversationScreen"] .chat-bubble')].some((b) => b.textContent === t),
    );
  }, text);
  const before = await renders(page);
  await control("/__sandbox/chat/driver-message", { orderId: big, text, push: "none" });
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.bubble !== undefined, undefined, { timeout: 60_000 });
  const b = await bench(page);
  const frame = b.frames.find((f) => f.text.includes(text));
  arrivalMs.push((b.bubble as number) - (frame?.at ?? Number.NaN));
  arrivalInPageMs.push((b.bubbleInPage as number) - (frame?.at ?? Number.NaN));
  drawn.push((await renders(page)) - before);
}
await context.close();
await browser.close();

console.log(`\nChat, sandbox build, 4x CPU slow-down (medians of ${RUNS} openings each, quartiles beside)`);
for (const [name] of conversations) {
  const pages = [...new Set(firstFrames[name])].join(", ");
  console.log(
    `  open to the first 15 bubbles, ${name} messages: ${median(open[name]!).toFixed(0)} ms to their frame (${spread(open[name]!)}), ` +
      `${median(inPage[name]!).toFixed(0)} ms to their being in the page (${spread(inPage[name]!)}); ` +
      `first snapshot in after ${median(wire[name]!).toFixed(0)} ms, carrying ${pages} messages`,
  );
}
const against = (xs: Record<string, number[]>) => `${((median(xs["2,000"]!) / median(xs["20"]!) - 1) * 100).toFixed(0)} %`;
console.log(`  2,000 against 20: ${against(open)} to the frame, ${against(inPage)} in the page (target within 10 %)`);
console.log(
  `  a driver message with 2,000 loaded: ${median(arrivalInPageMs).toFixed(1)} ms from its arrival to its bubble in the page, ${median(arrivalMs).toFixed(1)} ms to its frame; bubbles drawn: ${drawn.join(", ")} (target 1)`,
);
