// The payment screen's part of `npm run bench`, run by bench.mjs under tsx against its sandbox and its build in dist/:
//   node --import tsx scripts/bench_payment.ts <sandbox url>
// The payment screen's load is what its lazy import fetches: its chunk and the chunks and styles the build lists for
// that import, gzip, in all and beyond what the dashboard has already loaded. Then, in chromium at 390x844, the second
// seeded rider (who has a completed ride left to pay) opens the ride and taps PAY NOW. Gateway code must download only
// once a rider picks its gateway: a gateway flow in the screen's load, or among the files loaded by the time the
// screen shows, fails the run.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { SECOND_RIDER } from "../sandbox/backend/rides";
import { launchBenchBrowser, seedStore } from "./bench_browser";
import { type SandboxRider, signedInStore } from "../sandbox/seed/signed_in";

const url = process.argv[2];
if (!url) throw new Error("usage: bench_payment.ts <sandbox url>");
const DIST = "dist";
const ROUNDS = Number(process.env.BENCH_PAYMENT_ROUNDS ?? 3);

// A flow's chunk is named after its module; a flow folded into another chunk still carries its gateway's own calls.
const FLOW_CHUNK = /(?:^|\/)[a-z_]+_flow-[\w-]+\.js$|(?:^|\/)paystack_api-[\w-]+\.js$/;
const GATEWAY_MARKERS = [
  "v1/payment_intents",
  "payments/razorpay/createorder",
  "payments/getpaytmchecksum",
  "payments/initiatepaytmpayment",
  "transaction/initialize",
  "checkout/preferences",
  "payattitude",
  "payments/paypaltransaction",
  // The PayPal settlement records belong with its flow only.
  "PayPalClientSettleTransaction",
  // The checkout web view (sandbox frame, device in-app browser) loads with a checkout page only.
  "about:srcdoc",
  "browserPageNavigationCompleted",
];

function assetPath(pathname: string): string {
  return join(DIST, pathname.replace(/^\//, ""));
}

const gzCache = new Map<string, number>();
function gz(pathname: string): number {
  let size = gzCache.get(pathname);
  if (size === undefined) {
    size = gzipSync(readFileSync(assetPath(pathname))).length;
    gzCache.set(pathname, size);
  }
  return size;
}

/** Why a loaded file is gateway code, or null. */
function gatewayCode(pathname: string): string | null {
  if (FLOW_CHUNK.test(pathname)) return "a gateway flow's chunk";
  if (!pathname.endsWith(".js")) return null;
  const text = readFileSync(assetPath(pathname), "utf8");
  const marker = GATEWAY_MARKERS.find((m) => text.includes(m));
  return marker === undefined ? null : `holds ${JSON.stringify(marker)}`;
}

const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
  const res = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
};

const rider = await call<SandboxRider>("GET", `/__sandbox/rider?email=${encodeURIComponent(SECOND_RIDER.email)}`);
const stored = signedInStore(rider);

const browser = await launchBenchBrowser();

/** The payment screen's chunk and the files the build lists for its import, as paths under the site. */
function screenLoad(): string[] {
  const assets = join(DIST, "assets");
  for (const f of readdirSync(assets).filter((name) => name.endsWith(".js"))) {
    const text = readFileSync(join(assets, f), "utf8");
    const m = /import\(["'`]\.\/(payment_selection_screen-[\w-]+\.js)["'`]\)[\s\S]*?__vite__mapDeps\(\[([\d,]*)\]\)/.exec(text);
    if (!m) continue;
    const list = /m\.f=(\[[^\]]*\])/.exec(text);
    if (!list) throw new Error(`${f} imports the payment screen without a list of its files`);
    const files = JSON.parse(list[1]!) as string[];
    const deps = m[2]!
      .split(",")
      .filter((i) => i !== "")
      .map((i) => `/${files[Number(i)]}`);
    return [...new Set([`/assets/${m[1]}`, ...deps])];
  }
  throw new Error("No chunk of dist/assets imports the payment screen");
}

interface Round {
  dashboard: string[];
  all: string[];
}

async function round(): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${url}/`);
  await seedStore(page, stored);
  await page.reload();
  await page.locator(".drawer-menu-button:visible").first().click({ timeout: 60_000 });
  const dashboard = await loadedPaths(page);
  await page.waitForSelector('ion-menu[data-drawer="open"]');
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  const card = page.locator('.dash-body [data-screen="NewRideScreen"] .ride-card', { hasText: "PAY NOW" }).first();
  await card.locator(".ride-route").click({ timeout: 30_000 });
  const details = page.locator('[data-screen="TripHistoryScreen"]');
  await details.locator("button", { hasText: "PAY NOW" }).click({ timeout: 30_000 });
  await page.locator('[data-screen="PaymentSelectionScreen"] .pay-proceed').waitFor({ timeout: 30_000 });
  const all = await loadedPaths(page);
  await context.close();
  return { dashboard, all };
}

async function loadedPaths(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd > 0)
      .map((e) => new URL(e.name).pathname),
  );
  return [...new Set(paths.filter((p) => /\.(js|css)$/.test(p)))];
}

const rounds: Round[] = [];
for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
await browser.close();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sum = (paths: string[]) => paths.reduce((total, p) => total + gz(p), 0);
const load = screenLoad();
// Files every round's dashboard had: the rest of the screen's load is what a rider waits for on the way to it.
const atDashboard = new Set(rounds.map((r) => r.dashboard).reduce((a, b) => a.filter((p) => b.includes(p))));
const beyond = load.filter((p) => !atDashboard.has(p));
const loaded = [...new Set([...load, ...rounds.flatMap((r) => r.all)])];
const gatewayFiles = loaded.map((p) => [p, gatewayCode(p)] as const).filter(([, why]) => why !== null);
const flowChunks = readdirSync(join(DIST, "assets")).filter((f) => FLOW_CHUNK.test(f));

console.log(
  `\nPayment screen: the JS+CSS (gzip) its import loads, and the files loaded once it shows (${ROUNDS} rounds, 390x844, no cache)`,
);
console.log(`  the payment screen's load          ${kb(sum(load)).padStart(10)}  in ${load.length} files`);
console.log(`  of it, beyond the dashboard's      ${kb(sum(beyond)).padStart(10)}  in ${beyond.length} files`);
for (const p of [...beyond].sort((a, b) => gz(b) - gz(a)))
  console.log(`    ${p.replace(/^\/assets\//, "").padEnd(44)} ${kb(gz(p)).padStart(9)}`);
console.log(
  `  gateway flow chunks in the build: ${flowChunks.length}; in the payment screen's load or loaded by then: ${gatewayFiles.length}`,
);
if (flowChunks.length === 0) {
  console.log("  no gateway flow chunk found in dist/assets: the check has nothing to look for");
  process.exitCode = 1;
}
for (const [p, why] of gatewayFiles) console.log(`  gateway code with the payment screen: ${p} (${why})`);
if (gatewayFiles.length > 0) process.exitCode = 1;
