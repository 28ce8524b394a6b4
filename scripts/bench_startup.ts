// The start-up part of `npm run bench`, run by bench.mjs under tsx against its sandbox:
//   node --import tsx scripts/bench_startup.ts <sandbox url>
// For each screen of the table below, in both builds (the sandbox build at "/", the device build at "/device/"), in
// headless chromium at 390x844 with a 4x CPU slow-down, a fresh profile and no cache: the time from navigation to
// the paint of the screen's own text, as the browser reports it, less the fixed 3 s wait, as a ratio to a blank page loaded in the same
// round, and the gzip JavaScript and CSS loaded by then. Rounds alternate blank page and screens, so a busy machine
// slows both sides of a ratio alike.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { launchBenchBrowser, seedStore } from "./bench_browser";
import { type SandboxRider, type StoredValues, signedInStore } from "../sandbox/seed/signed_in";

const url = process.argv[2];
if (!url) throw new Error("usage: bench_startup.ts <sandbox url>");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const START_WAIT_MS = 3000;

interface ScreenCase {
  name: string;
  /** What lies in the store before the app starts. */
  stored: StoredValues | null;
  /** The element that holds the screen's own text, and that text (the paint of the element that holds it is timed). */
  selector: string;
  text: string;
  /** The largest ratio to a blank page that is on target. */
  target: number;
}

// The demo rider with a session of its own, as the sandbox hands it out.
const rider = (await (await fetch(`${url}/__sandbox/rider?email=${encodeURIComponent(DEMO_RIDER.email)}`)).json()) as SandboxRider;
const signedIn = signedInStore(rider);

// One row per screen; later figures of the start-up go here as rows.
const SCREENS: ScreenCase[] = [
  {
    name: "language screen (fresh install)",
    stored: null,
    selector: '[data-screen="LocalizationScreens"] h1',
    text: "Select your language",
    target: 5,
  },
  {
    name: "sign-in screen (onboarding done)",
    stored: { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] },
    selector: '[data-screen="LoginScreen"]',
    text: "Login with Email",
    target: 5,
  },
  {
    name: "dashboard (signed-in rider)",
    stored: signedIn,
    selector: '[data-screen="DashBoard"] .home-add-stop',
    text: "Add stop",
    target: 5,
  },
];

const BUILDS = [
  { name: "sandbox build", base: "/", dist: "dist" },
  { name: "device build", base: "/device/", dist: "dist/device" },
];

const browser = await launchBenchBrowser();

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function blank(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto(`${url}/bench-blank.html`, { waitUntil: "load" });
  const ms = await page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd);
  await context.close();
  return ms;
}

// The sandbox build's door puts the stored values in place; both builds share the origin, and so the store.
async function seed(page: Page, stored: StoredValues): Promise<void> {
  await page.goto(`${url}/`);
  await seedStore(page, stored);
  await page.goto(`${url}/bench-blank.html`);
}

const gzCache = new Map<string, number>();
function gzOf(dist: string, path: string): number {
  const file = join(dist, path.replace(/^\/device\//, "/").replace(/^\//, ""));
  let size = gzCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzCache.set(file, size);
  }
  return size;
}

// The browser reports when it paints the screen's own text (Element Timing): the page marks the element whose own
// text it is as soon as it is in the document, before its first frame, and says on its console when the paint is in.
// Polling from Playwright would inject a script and run on every frame while the app starts. A text, not a function,
// so that the script runner's helpers do not end up in the page.
function paintMark(selector: string, text: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== "bench-screen" || window.__painted !== undefined) continue;
        window.__painted = entry.renderTime;
        console.debug("bench:painted");
      }
    }).observe({ type: "element", buffered: true });
    let seen = false;
    const check = () => {
      if (seen) return;
      const el = document.querySelector(selector);
      if (!el) return;
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!(node.textContent || "").includes(text)) continue;
        seen = true;
        node.parentElement.setAttribute("elementtiming", "bench-screen");
        return;
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function screen(c: ScreenCase, build: (typeof BUILDS)[number]): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (c.stored) await seed(page, c.stored);
  await throttled(context, page);
  await page.addInitScript(paintMark(c.selector, c.text));
  const painted = page.waitForEvent("console", { predicate: (m) => m.text() === "bench:painted", timeout: 60_000 });
  await page.goto(url + build.base, { waitUntil: "commit" });
  await painted;
  const { at, assets } = await page.evaluate(() => {
    const w = window as unknown as { __painted: number };
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return {
      at: w.__painted,
      assets: entries
        .filter((e) => e.responseEnd <= w.__painted && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    };
  });
  await context.close();
  return { ms: at - START_WAIT_MS, bytes: [...new Set(assets)].reduce((sum, p) => sum + gzOf(build.dist, p), 0) };
}

const rows = BUILDS.flatMap((build) => SCREENS.map((c) => ({ c, build, ratios: [] as number[], ms: [] as number[], bytes: 0 })));
const blanks: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const b = await blank();
  blanks.push(b);
  for (const row of rows) {
    const r = await screen(row.c, row.build);
    row.ms.push(r.ms);
    row.ratios.push(r.ms / b);
    row.bytes = Math.max(row.bytes, r.bytes);
  }
  process.stdout.write(`  start-up round ${round + 1}/${ROUNDS}\r`);
}
await browser.close();

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`\nStart-up: time to the paint of each screen's own text, less the 3 s wait, over a blank page of the same round`);
console.log(`(${ROUNDS} rounds, 4x CPU slow-down, 390x844, fresh profile, no cache; blank page median ${median(blanks).toFixed(0)} ms)`);
console.log(
  `  ${"screen".padEnd(34)} ${"build".padEnd(14)} ${"JS+CSS gz".padStart(10)} ${"median ms".padStart(10)} ${"ratio median".padStart(13)} ${"min".padStart(6)} ${"max".padStart(6)}  target`,
);
for (const row of rows) {
  const m = median(row.ratios);
  const s = sorted(row.ratios);
  const onTarget = m <= row.c.target;
  console.log(
    `  ${row.c.name.padEnd(34)} ${row.build.name.padEnd(14)} ${kb(row.bytes).padStart(10)} ${median(row.ms).toFixed(0).padStart(10)} ${`${m.toFixed(1)}x`.padStart(13)} ${`${s[0]!.toFixed(1)}x`.padStart(6)} ${`${s.at(-1)!.toFixed(1)}x`.padStart(6)}  ${row.c.target}x${onTarget ? "" : "  (over)"}`,
  );
}
for (const c of SCREENS) {
  const [sandbox, device] = BUILDS.map((build) => rows.find((r) => r.c === c && r.build === build)!.bytes);
  const extra = (device! - sandbox!) / sandbox!;
  console.log(`  ${c.name}: the device build loads ${(extra * 100).toFixed(0)} % more than the sandbox build (target at most 10 %)`);
}
